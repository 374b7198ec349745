/** Offline access, over the workspace client's online check and sync. */
import type { LockGuard } from "../app-lock/app-lock";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { offlineAccessHandlers } from "./handlers";
import { OfflineConnections } from "./offline-connections";

/**
 * Declaration merging adds an optional slot to the core services, narrowed to the methods that
 * drop reviews, store a window or act on a denial.
 */
declare module "../lifecycle/services" {
  interface CoreServices {
    offlineConnections?: Pick<OfflineConnections, "clear" | "remember" | "invalidate">;
  }
}

export interface OfflineAccessNeeds {
  store: LocalStore;
  workspaces: Pick<WorkspaceClient, "authorizeConnection" | "refresh">;
  access: () => LockGuard;
}

export function installOfflineAccess({ store, workspaces, access }: OfflineAccessNeeds): InstalledService<OfflineConnections> {
  const offline = new OfflineConnections({
    store,
    // The caller's guard is handed on, so the online check runs under the conditions of the review
    // that asked for it.
    online: (hostId, profileId, guard) => workspaces.authorizeConnection(hostId, profileId, guard),
    refresh: () => workspaces.refresh(access()),
  });
  // One object fills the service, the slot and the handlers; a `clear` through the slot therefore
  // voids a review made through a channel.
  return { service: offline, slots: { offlineConnections: offline }, handlers: [offlineAccessHandlers(offline)] };
}
