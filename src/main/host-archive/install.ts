/** The device-only workspace's host archive and the account host archive, which the catalog poller builds on. */
import type { LockGuard } from "../app-lock/app-lock";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { AccountHostArchive } from "./account-host-archive";
import { hostArchiveHandlers } from "./handlers";
import { HostArchive } from "./host-archive";

export interface HostArchiveNeeds {
  store: LocalStore;
  workspaces: WorkspaceClient;
  access: () => LockGuard;
}

/**
 * Builds one account archive and gives that same instance to the handlers and to the caller as the
 * service, so both work on shared state. The local HostArchive goes only to the handlers. Both
 * archives receive the same access function.
 */
export function installHostArchive({ store, workspaces, access }: HostArchiveNeeds): InstalledService<AccountHostArchive> {
  const account = new AccountHostArchive(store, workspaces, access);
  return { service: account, handlers: [hostArchiveHandlers(new HostArchive(store, access), account)] };
}
