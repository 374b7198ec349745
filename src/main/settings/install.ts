/** The settings channel, which hands saved settings to the services that hold a copy. */
import type { CoreServices } from "../lifecycle/services";
import type { SessionRecoveryManager } from "../recovery/session-recovery";
import type { SshManager } from "../ssh/manager";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import { settingsHandlers } from "./handlers";

export interface SettingsNeeds {
  store: LocalStore;
  ssh: SshManager;
  recovery: SessionRecoveryManager;
  /** Read at each save, as start-up fills them in. */
  slots: Pick<CoreServices, "clipboardLifetime" | "completions" | "preferences">;
}

export function installSettings({ store, ssh, recovery, slots }: SettingsNeeds): Installed {
  const services = {
    settings: store.settings,
    ssh,
    recovery,
    get clipboard() {
      return slots.clipboardLifetime;
    },
    get completions() {
      return slots.completions;
    },
    get preferenceSync() {
      return slots.preferences;
    },
  };
  return { handlers: [settingsHandlers(services)] };
}
