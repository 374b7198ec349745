/**
 * How every terminal draws its text apart from colours: the appearance settings' defaults, the font
 * family lists, and the terminal widget's options made from them. Their ranges are the settings
 * schema's (`settingsInputSchema`), which the core applies when they are saved.
 */
import type { SettingsInput } from "../settings";

export type TerminalFont = NonNullable<SettingsInput["terminalFont"]>;
export type TerminalFontWeight = NonNullable<SettingsInput["terminalFontWeight"]>;
export type TerminalCursorStyle = NonNullable<SettingsInput["cursorStyle"]>;
export type TerminalBellStyle = NonNullable<SettingsInput["bellStyle"]>;

export interface TerminalAppearance {
  terminalFont: TerminalFont;
  terminalFontWeight: TerminalFontWeight;
  lineHeight: number;
  cursorStyle: TerminalCursorStyle;
  cursorBlink: boolean;
  tabWidth: number;
  bellStyle: TerminalBellStyle;
}

export const terminalAppearanceDefaults: Readonly<TerminalAppearance> = Object.freeze({
  terminalFont: "plex",
  terminalFontWeight: 400,
  lineHeight: 1.2,
  cursorStyle: "block",
  cursorBlink: true,
  tabWidth: 8,
  bellStyle: "off",
});

/** The monospace face the page carries among its own assets, in the weights 400 to 700. */
export const BUNDLED_MONOSPACE_FAMILY = "IBM Plex Mono";

/** Font family lists, the first available face winning. */
export const terminalFonts: Readonly<Record<TerminalFont, readonly string[]>> = Object.freeze({
  plex: [BUNDLED_MONOSPACE_FAMILY, "ui-monospace", "monospace"],
  system: ["ui-monospace", "Cascadia Mono", "Menlo", "Monaco", "Consolas", "Liberation Mono", "monospace"],
});

const genericFamilies = new Set(["ui-monospace", "monospace"]);

/** A family list as CSS writes it: named faces quoted, generic families bare. */
export function fontFamilyList(families: readonly string[]): string {
  return families.map((family) => (genericFamilies.has(family) ? family : `"${family}"`)).join(", ");
}

/** The terminal widget's options for the appearance settings; a field left out takes its default. */
export interface TerminalAppearanceOptions {
  fontFamily: string;
  fontWeight: TerminalFontWeight;
  lineHeight: number;
  cursorStyle: TerminalCursorStyle;
  cursorBlink: boolean;
  tabStopWidth: number;
}

export function terminalAppearanceOptions(settings: Partial<TerminalAppearance>): TerminalAppearanceOptions {
  const defaults = terminalAppearanceDefaults;
  return {
    fontFamily: fontFamilyList(terminalFonts[settings.terminalFont ?? defaults.terminalFont]),
    fontWeight: settings.terminalFontWeight ?? defaults.terminalFontWeight,
    lineHeight: settings.lineHeight ?? defaults.lineHeight,
    cursorStyle: settings.cursorStyle ?? defaults.cursorStyle,
    cursorBlink: settings.cursorBlink ?? defaults.cursorBlink,
    tabStopWidth: settings.tabWidth ?? defaults.tabWidth,
  };
}

const lineSpacings = [1, 1.1, 1.2, 1.25, 1.4, 1.6, 2];

/** The line spacings offered: the usual ones, and the current one (from another device, say) in its place. */
export function lineSpacingChoices(current: number | undefined): number[] {
  const choices = new Set(lineSpacings);
  if (current !== undefined) choices.add(current);
  return [...choices].sort((left, right) => left - right);
}
