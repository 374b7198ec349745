/** The settings channel, which hands saved settings to the services that hold a copy. */
import type { SessionRecoveryManager } from "../recovery/session-recovery";
import type { SshManager } from "../ssh/manager";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import { settingsHandlers } from "./handlers";

export interface SettingsNeeds {
  store: LocalStore;
  ssh: SshManager;
  recovery: SessionRecoveryManager;
}

export function installSettings({ store, ssh, recovery }: SettingsNeeds): Installed {
  return { handlers: [settingsHandlers({ settings: store.settings, ssh, recovery })] };
}
