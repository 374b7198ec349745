/** Importing and exporting terminal theme files through the desktop's dialogs. */
import type { LockGuard } from "../app-lock/app-lock";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import { themeFileHandlers } from "./handlers";

export interface TerminalThemesNeeds {
  store: LocalStore;
  shell: Pick<DesktopShell, "dialogs">;
  access: () => LockGuard;
}

export function installTerminalThemes({ store, shell, access }: TerminalThemesNeeds): Installed {
  // `library` is a function so that each call reads the store anew: an export compares the theme
  // from before the dialog with the one stored after it, and a library read once here would hide a
  // change.
  return { handlers: [themeFileHandlers({ dialogs: shell.dialogs, guard: access, library: () => store.settings.terminalThemes() })] };
}
