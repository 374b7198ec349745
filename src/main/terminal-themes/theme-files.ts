/**
 * Terminal theme files on this computer: reading one behind the open dialog, and writing a stored
 * theme behind the save dialog. Nothing is stored here; the page opens the editor with an imported
 * theme, and the user saves it from there.
 */
import { THEME_FILE_TOO_LARGE } from "../../shared/terminal/messages";
import {
  parseTerminalThemeFile,
  TERMINAL_THEME_EXTENSION,
  TERMINAL_THEME_FILE_LIMIT,
  terminalThemeFile,
  themeExportFileName,
} from "../../shared/terminal/theme-file";
import { terminalColorKeys } from "../../shared/terminal-themes";
import type { CustomTerminalTheme, TerminalThemeDraft, TerminalThemeLibrary } from "../../shared/terminal-themes";
import type { LockGuard } from "../app-lock/app-lock";
import { readChosenFile } from "../chosen-file";
import type { ChosenFileRules } from "../chosen-file";
import { writePrivateFile } from "../private-file";
import type { FileDialogs, FileFilter } from "../window/dialogs";
import {
  EXPORT_DIALOG_TITLE,
  IMPORT_DIALOG_TITLE,
  THEME_CHANGED_EXPORT_AGAIN,
  THEME_FILE_FILTER_NAME,
  THEME_FILE_IS_LINK,
  THEME_FILE_NOT_REGULAR,
  THEME_FILE_NOT_UTF8,
  THEME_FILE_UNREADABLE,
  THEME_NO_LONGER_EXISTS,
} from "./messages";

const themeFileFilters: readonly FileFilter[] = [{ name: THEME_FILE_FILTER_NAME, extensions: [TERMINAL_THEME_EXTENSION] }];

const themeFileRules: ChosenFileRules = {
  limit: TERMINAL_THEME_FILE_LIMIT,
  growth: "beyond-limit",
  sentences: {
    notRegular: THEME_FILE_NOT_REGULAR,
    grew: THEME_FILE_TOO_LARGE,
    notUtf8: THEME_FILE_NOT_UTF8,
    isLink: THEME_FILE_IS_LINK,
    unreadable: THEME_FILE_UNREADABLE,
  },
};

/** The theme in the file at `path`. */
export async function readTerminalThemeFile(path: string): Promise<TerminalThemeDraft> {
  return parseTerminalThemeFile(await readChosenFile(path, themeFileRules));
}

export interface ThemeFileServices {
  dialogs: Pick<FileDialogs, "open" | "save">;
  /** The app lock's guard for the request (`guard` of `AppLock`). */
  guard: () => LockGuard;
  /** The stored library (`terminalThemes` of `LocalStore`). */
  library: () => TerminalThemeLibrary;
}

/** Asks for a theme file and reads it; null when the user cancels. */
export async function importTerminalTheme(services: ThemeFileServices): Promise<TerminalThemeDraft | null> {
  const guard = services.guard();
  const [path] = await services.dialogs.open({ title: IMPORT_DIALOG_TITLE, filters: themeFileFilters });
  guard();
  if (path === undefined) return null;
  const draft = await readTerminalThemeFile(path);
  guard();
  return draft;
}

function storedTheme(services: ThemeFileServices, id: string): CustomTerminalTheme | undefined {
  return services.library().themes.find((theme) => theme.id === id);
}

const sameTheme = (left: CustomTerminalTheme, right: CustomTerminalTheme): boolean =>
  left.id === right.id && left.name === right.name && terminalColorKeys.every((key) => left.colors[key] === right.colors[key]);

/** Asks where to save the stored theme `id` and writes it there; false when the user cancels. */
export async function exportTerminalTheme(services: ThemeFileServices, id: string): Promise<boolean> {
  const guard = services.guard();
  const theme = storedTheme(services, id);
  if (!theme) throw new Error(THEME_NO_LONGER_EXISTS);
  const path = await services.dialogs.save({ title: EXPORT_DIALOG_TITLE, defaultName: themeExportFileName(theme.name), filters: themeFileFilters });
  guard();
  if (path === null) return false;
  // Preference sync may have replaced the library while the dialog was open.
  const current = storedTheme(services, id);
  if (!current || !sameTheme(current, theme)) throw new Error(THEME_CHANGED_EXPORT_AGAIN);
  await writePrivateFile(path, terminalThemeFile(theme), guard);
  return true;
}
