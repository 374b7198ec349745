/**
 * Terminal theme files on this computer: reading one behind the open dialog, and writing a stored
 * theme behind the save dialog. Nothing is stored here; the page opens the editor with an imported
 * theme, and the user saves it from there.
 */
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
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

async function openThemeFile(path: string): Promise<FileHandle> {
  try {
    // A symbolic link as the last component is refused, not followed.
    return await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    throw new Error((error as NodeJS.ErrnoException).code === "ELOOP" ? THEME_FILE_IS_LINK : THEME_FILE_UNREADABLE, { cause: error });
  }
}

/** Reads at most one byte past the limit, so a file that grew since it was measured shows as too large. */
async function readBounded(file: FileHandle): Promise<Buffer> {
  const buffer = Buffer.alloc(TERMINAL_THEME_FILE_LIMIT + 1);
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, null);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** The theme in the file at `path`. */
export async function readTerminalThemeFile(path: string): Promise<TerminalThemeDraft> {
  const file = await openThemeFile(path);
  try {
    const info = await file.stat();
    if (!info.isFile() || info.size > TERMINAL_THEME_FILE_LIMIT) throw new Error(THEME_FILE_NOT_REGULAR);
    const bytes = await readBounded(file).catch(() => {
      throw new Error(THEME_FILE_UNREADABLE);
    });
    if (bytes.length > TERMINAL_THEME_FILE_LIMIT) throw new Error(THEME_FILE_TOO_LARGE);
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new Error(THEME_FILE_NOT_UTF8);
    }
    return parseTerminalThemeFile(text);
  } finally {
    await file.close().catch(() => undefined);
  }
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
