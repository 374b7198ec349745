/**
 * Inherited connection defaults: the device-only workspace's from the store, an account workspace's
 * from the service through its journal. The service is handed on for the catalog poll's replay.
 */
import type { LockGuard } from "../app-lock/app-lock";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { AccountDefaults } from "./account-defaults";
import { connectionDefaultsHandlers } from "./handlers";
import { LocalDefaults } from "./local-defaults";

export interface ConnectionDefaultsNeeds {
  store: LocalStore;
  workspaces: WorkspaceClient;
  access: () => LockGuard;
}

export function installConnectionDefaults({ store, workspaces, access }: ConnectionDefaultsNeeds): InstalledService<AccountDefaults> {
  const local = new LocalDefaults(store.catalog, access);
  const account = new AccountDefaults(store, workspaces, access);
  const handlers = connectionDefaultsHandlers({ catalog: store.catalog, syncTarget: () => store.catalogSyncTarget(), local, access, account });
  return { service: account, handlers: [handlers] };
}
