/** The `managedAccess` operations of managed profiles and connections. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { DesktopManagedAccess } from "./managed-access";

export function managedAccessHandlers(managed: DesktopManagedAccess): BridgeHandlers {
  return {
    managedAccess: {
      profiles: (hostId) => managed.profiles(hostId),
      save: (hostId, input) => managed.save(hostId, input),
      connect: (hostId, profileId, purpose) => managed.connect(hostId, profileId, purpose),
    },
  };
}
