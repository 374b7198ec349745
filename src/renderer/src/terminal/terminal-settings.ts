/*
 * Turns the settings a pane reads, any of which may be missing, into the complete values its
 * terminal draws with. One function settles font, cursor, scrollback and spacing, the other picks
 * the colours. Both work from their arguments and the shared defaults alone and keep no state, so
 * a pane can call them again whenever a setting changes.
 */
import type { SnapshotSettings } from "../../../shared/renderer-state";
import { terminalAppearanceDefaults } from "../../../shared/terminal/appearance";
import { appColorScheme, terminalPaletteForScheme } from "../../../shared/terminal/palettes";
import type { TerminalPalette } from "../../../shared/terminal/palettes";
import type { CustomTerminalTheme } from "../../../shared/terminal-themes";
import type { TerminalLook } from "./terminal-widget";

/** The settings a terminal pane reads. */
export type TerminalSettings = Partial<
  Pick<
    SnapshotSettings,
    | "theme"
    | "terminalPalette"
    | "fontSize"
    | "scrollback"
    | "terminalFont"
    | "terminalFontWeight"
    | "lineHeight"
    | "cursorStyle"
    | "cursorBlink"
    | "tabWidth"
    | "bellStyle"
    | "pastePreview"
    | "shortcuts"
    | "terminalHighlights"
    | "autocomplete"
    | "typingPreview"
    | "historyLearning"
  >
>;

/** What a pane draws its text with, from its settings. */
export function terminalLook(settings: TerminalSettings): TerminalLook {
  // A default steps in for null or undefined only: a cursorBlink of false or a size of 0 is kept
  // as given. Empty settings give size 13 and 10,000 lines of scrollback.
  return {
    fontSize: settings.fontSize ?? 13,
    scrollback: settings.scrollback ?? 10_000,
    terminalFont: settings.terminalFont ?? terminalAppearanceDefaults.terminalFont,
    terminalFontWeight: settings.terminalFontWeight ?? terminalAppearanceDefaults.terminalFontWeight,
    lineHeight: settings.lineHeight ?? terminalAppearanceDefaults.lineHeight,
    cursorStyle: settings.cursorStyle ?? terminalAppearanceDefaults.cursorStyle,
    cursorBlink: settings.cursorBlink ?? terminalAppearanceDefaults.cursorBlink,
    tabWidth: settings.tabWidth ?? terminalAppearanceDefaults.tabWidth,
  };
}

/** The palette a pane shows, in the system's colour scheme when the theme follows it. */
export function panePalette(settings: TerminalSettings, customTheme: CustomTerminalTheme | null, prefersDark: boolean): TerminalPalette {
  // A missing theme is passed on as "dark", not as one that follows the system.
  return terminalPaletteForScheme(settings, customTheme, appColorScheme(settings.theme ?? "dark", prefersDark));
}
