/**
 * Terminal theme files: UTF-8 JSON holding the format word, version 1 and one theme, written the
 * same way on every computer so that a file moves between them unchanged.
 */
import { z } from "zod";
import { terminalColorKeys, terminalThemeDraftSchema } from "../terminal-themes";
import type { TerminalThemeDraft } from "../terminal-themes";
import { MAX_NESTING, parseJsonWithin } from "../nesting";
import { parseWith } from "../validate";
import { THEME_FILE_INVALID, THEME_FILE_TOO_LARGE } from "./messages";

/** The largest theme file, in bytes (and, once decoded, in characters). */
export const TERMINAL_THEME_FILE_LIMIT = 32_768;
export const TERMINAL_THEME_FORMAT = "kavro-terminal-theme";
export const TERMINAL_THEME_EXTENSION = "json";

export const terminalThemeFileSchema = z.strictObject({
  format: z.literal(TERMINAL_THEME_FORMAT),
  version: z.literal(1),
  theme: terminalThemeDraftSchema,
});

/** The text of a theme file; the theme is checked again, so an invalid one fails with the rule's sentence. */
export function terminalThemeFile(theme: TerminalThemeDraft): string {
  const checked = parseWith(terminalThemeDraftSchema, { name: theme.name, colors: theme.colors });
  const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, checked.colors[key]]));
  return `${JSON.stringify({ format: TERMINAL_THEME_FORMAT, version: 1, theme: { name: checked.name, colors } }, null, 2)}\n`;
}

/**
 * The theme of a theme file's decoded text (its byte-order mark already dropped by the reader), its
 * name trimmed and its colours in upper case.
 */
export function parseTerminalThemeFile(text: string): TerminalThemeDraft {
  if (text.length > TERMINAL_THEME_FILE_LIMIT) throw new Error(THEME_FILE_TOO_LARGE);
  const json = parseJsonWithin(text, MAX_NESTING);
  if (!json) throw new Error(THEME_FILE_INVALID);
  const parsed = terminalThemeFileSchema.safeParse(json.value);
  if (!parsed.success) throw new Error(THEME_FILE_INVALID);
  return parsed.data.theme;
}

/** The proposed name of an exported theme: every character but ASCII letters, digits, "_" and "-" made "-". */
export function themeExportFileName(name: string): string {
  // Code units, not code points: a character outside the Basic Multilingual Plane gives two hyphens.
  return `${name.replace(/[^A-Za-z0-9_-]/g, "-")}.${TERMINAL_THEME_EXTENSION}`;
}
