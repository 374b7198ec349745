/** The device-only workspace's inherited connection defaults. */
import type { LockGuard } from "../app-lock/app-lock";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import { connectionDefaultsHandlers } from "./handlers";
import { LocalDefaults } from "./local-defaults";

export interface ConnectionDefaultsNeeds {
  store: LocalStore;
  access: () => LockGuard;
}

export function installConnectionDefaults({ store, access }: ConnectionDefaultsNeeds): Installed {
  const local = new LocalDefaults(store.catalog, access);
  return { handlers: [connectionDefaultsHandlers({ catalog: store.catalog, local, access })] };
}
