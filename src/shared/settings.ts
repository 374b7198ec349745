import { z } from "zod";
import { preferenceValuesSchema } from "./preferences";
import { shortcutOverridesSchema, type ShortcutOverrides } from "./shortcuts";

// The device settings: their values, the fields the page may change, the portable subset that travels
// in backups and the clipboard pair. The synchronised fields share their value rules with settings sync.

const synced = preferenceValuesSchema.shape;

export const pastePreviewSchema = z.enum(["multiline", "always", "off"]);
export type PastePreview = z.output<typeof pastePreviewSchema>;
export const clipboardClearSecondsSchema = z.union([z.literal(0), z.literal(30), z.literal(60), z.literal(120), z.literal(300)]);

/** The fields of `Settings` that the page may change, each optional. */
const pageFields = {
  theme: synced.theme,
  terminalFont: synced.terminal_font,
  terminalFontWeight: synced.terminal_font_weight,
  lineHeight: synced.line_height,
  cursorStyle: synced.cursor_style,
  cursorBlink: synced.cursor_blink,
  tabWidth: synced.tab_width,
  bellStyle: z.enum(["off", "visual", "sound"]).optional(),
  pastePreview: pastePreviewSchema.optional(),
  clipboardClearSeconds: clipboardClearSecondsSchema.optional(),
  fontSize: synced.font_size,
  scrollback: synced.scrollback,
  terminalPalette: synced.terminal_palette,
  terminalHighlights: synced.terminal_highlights,
  autocomplete: synced.autocomplete,
  typingPreview: synced.typing_preview,
  importShellHistory: z.boolean().optional(),
  historyLearning: z.boolean().optional(),
  autoReconnect: z.boolean().optional(),
  idleTimeoutMinutes: z.number().int().min(0).max(1440).optional(),
  hostSort: synced.host_sort,
  shortcuts: shortcutOverridesSchema.optional(),
};

/** The argument of saving settings from the page. Other keys (the service address, themes) are dropped. */
export const settingsInputSchema = z.object(pageFields);
export type SettingsInput = z.output<typeof settingsInputSchema>;

/** The settings record as the store keeps it and `saveSettings` answers: the service address and the fields set so far. */
export interface StoredSettings {
  apiUrl: string;
  [field: string]: unknown;
}

/** The device settings as stored; fields left out read as their defaults. */
export type Settings = Required<Omit<SettingsInput, "shortcuts">> & { apiUrl: string; shortcuts?: ShortcutOverrides };

/** What `saveSettings` takes: some fields of `Settings`. */
export type SettingsChange = Partial<Settings>;

/** The settings a backup carries; the service address and the clipboard pair stay on the device. */
export const portableSettingsSchema = z.strictObject({
  theme: synced.theme.unwrap(),
  fontSize: synced.font_size.unwrap(),
  scrollback: synced.scrollback.unwrap(),
  terminalPalette: synced.terminal_palette.unwrap(),
  terminalHighlights: synced.terminal_highlights.unwrap(),
  autocomplete: synced.autocomplete.unwrap(),
  typingPreview: synced.typing_preview.unwrap(),
  shortcuts: pageFields.shortcuts,
  terminalFont: pageFields.terminalFont,
  terminalFontWeight: pageFields.terminalFontWeight,
  lineHeight: pageFields.lineHeight,
  cursorStyle: pageFields.cursorStyle,
  cursorBlink: pageFields.cursorBlink,
  tabWidth: pageFields.tabWidth,
  bellStyle: pageFields.bellStyle,
  importShellHistory: pageFields.importShellHistory,
  historyLearning: pageFields.historyLearning,
  autoReconnect: pageFields.autoReconnect,
  idleTimeoutMinutes: pageFields.idleTimeoutMinutes,
  hostSort: pageFields.hostSort,
});

/** The clipboard pair of `Settings`; they stay on the device. */
export const clipboardFields = {
  pastePreview: pastePreviewSchema,
  clipboardClearSeconds: clipboardClearSecondsSchema,
};

export const clipboardPreferencesSchema = z.strictObject(clipboardFields);
export type ClipboardPreferences = z.output<typeof clipboardPreferencesSchema>;

export const clipboardDefaults: Readonly<ClipboardPreferences> = Object.freeze({ pastePreview: "off", clipboardClearSeconds: 0 });
