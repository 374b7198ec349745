import type { BridgeHandlers } from "../bridge/handlers";
import type { OfflineConnections } from "./offline-connections";

/** The `offlineAccess` operations; a review is consumed only through `connect` with its token. */
export function offlineAccessHandlers(offline: OfflineConnections): BridgeHandlers {
  return {
    offlineAccess: {
      state: () => offline.state(),
      configure: (minutes) => offline.configure(minutes),
      prepare: (hostId, profileId) => offline.prepare(hostId, profileId ?? null),
      discard: (token) => offline.discard(token),
    },
  };
}
