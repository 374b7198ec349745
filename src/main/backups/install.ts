/** Encrypted backups over the store, choosing files through the window's dialogs; a restore ends what the old data held. */
import type { CoreServices } from "../lifecycle/services";
import { backupRestored } from "../lifecycle/table";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import { Backups } from "./backups";
import { backupsHandlers } from "./handlers";

export interface BackupsNeeds {
  store: LocalStore;
  appVersion: string;
  slots: CoreServices;
  shell: Pick<DesktopShell, "dialogs">;
}

export function installBackups({ store, appVersion, slots, shell }: BackupsNeeds): InstalledService<Backups> {
  const backups = new Backups({ store, appVersion, restored: (input) => backupRestored(slots, input.settings) });
  return { service: backups, slots: { backups }, handlers: [backupsHandlers(backups, shell.dialogs)] };
}
