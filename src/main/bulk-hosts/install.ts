/** Bulk host edits, each reviewed before it applies or, in an account workspace, is staged for sync. */
import type { LockGuard } from "../app-lock/app-lock";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { BulkHosts } from "./bulk-hosts";
import { bulkHostHandlers } from "./handlers";

export interface BulkHostsNeeds {
  store: LocalStore;
  workspaces: WorkspaceClient;
  access: () => LockGuard;
}

export function installBulkHosts({ store, workspaces, access }: BulkHostsNeeds): Installed {
  return { handlers: [bulkHostHandlers(new BulkHosts(store, workspaces, access))] };
}
