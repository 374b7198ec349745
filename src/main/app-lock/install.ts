/** The app lock over its stored record, with its operations on the bridge. */
import type { AppLockState } from "../../shared/app-lock";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { AppLock } from "./app-lock";
import { lockHandlers } from "./handlers";

declare module "../lifecycle/services" {
  interface CoreServices {
    appLock?: AppLock;
  }
}

export interface AppLockNeeds {
  store: Pick<LocalStore, "appLockStorage">;
  changed(state: AppLockState): void;
  /** The lock-time work, which the start-up sets up once everything it clears exists. */
  onLock(): void;
  /** The organization policies' reconcile, which a later step installs. */
  reconcile(): void;
}

export function installAppLock({ store, changed, onLock, reconcile }: AppLockNeeds): InstalledService<AppLock> {
  const appLock = new AppLock({ storage: store.appLockStorage(), changed, onLock });
  return { service: appLock, slots: { appLock }, handlers: [lockHandlers(appLock, { reconcile })] };
}
