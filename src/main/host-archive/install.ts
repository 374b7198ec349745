/** The device-only workspace's host archive. */
import type { LockGuard } from "../app-lock/app-lock";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import { hostArchiveHandlers } from "./handlers";
import { HostArchive } from "./host-archive";

export interface HostArchiveNeeds {
  store: LocalStore;
  access: () => LockGuard;
}

export function installHostArchive({ store, access }: HostArchiveNeeds): Installed {
  return { handlers: [hostArchiveHandlers(new HostArchive(store, access))] };
}
