/** The device-only workspace's host archive, and the pending archive batch of an account workspace. */
import type { LockGuard } from "../app-lock/app-lock";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { hostArchiveHandlers } from "./handlers";
import { HostArchive } from "./host-archive";
import { PendingArchiveChanges } from "./pending-archive";

export interface HostArchiveNeeds {
  store: LocalStore;
  workspaces: WorkspaceClient;
  access: () => LockGuard;
}

export function installHostArchive({ store, workspaces, access }: HostArchiveNeeds): Installed {
  return { handlers: [hostArchiveHandlers(new HostArchive(store, access), new PendingArchiveChanges(store, workspaces, access))] };
}
