/**
 * The terminal's colour sets: the 15 built-in palettes, a custom theme as a palette, which palette a
 * terminal shows, drafting a new theme from a palette, and the text contrast of a theme.
 */
import type {
  CustomTerminalTheme,
  TerminalColorKey,
  TerminalPaletteId,
  TerminalThemeDraft,
  TerminalThemeLibrary,
} from "../terminal-themes";

/** The colours handed to the terminal widget; "#" and hex digits, the selection possibly with alpha. */
export interface TerminalColors {
  background: string;
  foreground: string;
  cursor: string;
  /** Absent: the widget's own default. */
  cursorAccent?: string;
  selectionBackground: string;
  black: string;
  red: string;
  green: string;
  yellow: string;
  blue: string;
  magenta: string;
  cyan: string;
  white: string;
  brightBlack: string;
  brightRed: string;
  brightGreen: string;
  brightYellow: string;
  brightBlue: string;
  brightMagenta: string;
  brightCyan: string;
  brightWhite: string;
}

export interface TerminalPalette {
  /** "Prism · Vivid"; where a short name is shown, the part before " · ". */
  name: string;
  /** What uncoloured text looks like, e.g. "Soft white". */
  text: string;
  /** The colours of IP addresses and host names in the network highlights. */
  highlights: { ip: string; host: string };
  theme: TerminalColors;
}

const ansiKeys = ["black", "red", "green", "yellow", "blue", "magenta", "cyan", "white"] as const;
const brightKeys = ["brightBlack", "brightRed", "brightGreen", "brightYellow", "brightBlue", "brightMagenta", "brightCyan", "brightWhite"] as const;
type AnsiColors = readonly [string, string, string, string, string, string, string, string];

function ansiColors(normal: AnsiColors, bright: AnsiColors): Pick<TerminalColors, (typeof ansiKeys)[number] | (typeof brightKeys)[number]> {
  const colors = Object.fromEntries([...ansiKeys.map((key, index) => [key, normal[index]]), ...brightKeys.map((key, index) => [key, bright[index]])]);
  return colors as Pick<TerminalColors, (typeof ansiKeys)[number] | (typeof brightKeys)[number]>;
}

/**
 * A palette from its base colours: the cursor in the text colour over the background, the selection in
 * the blue at alpha 85 of 255, IP addresses in the cyan and host names in the magenta.
 */
export function scheme(name: string, text: string, background: string, foreground: string, normal: AnsiColors, bright: AnsiColors): TerminalPalette {
  return {
    name,
    text,
    highlights: { ip: normal[6], host: normal[5] },
    theme: {
      background,
      foreground,
      cursor: foreground,
      cursorAccent: background,
      selectionBackground: `${normal[4]}55`,
      ...ansiColors(normal, bright),
    },
  };
}

interface WrittenPalette {
  name: string;
  text: string;
  background: string;
  foreground: string;
  cursor: string;
  cursorAccent?: string;
  selection: string;
  normal: AnsiColors;
  bright: AnsiColors;
  ip: string;
  host: string;
}

function written(palette: WrittenPalette): TerminalPalette {
  const theme: TerminalColors = {
    background: palette.background,
    foreground: palette.foreground,
    cursor: palette.cursor,
    selectionBackground: palette.selection,
    ...ansiColors(palette.normal, palette.bright),
  };
  if (palette.cursorAccent) theme.cursorAccent = palette.cursorAccent;
  return { name: palette.name, text: palette.text, highlights: { ip: palette.ip, host: palette.host }, theme };
}

/** The five palettes written out colour by colour. */
const originalPalettes = {
  vivid: written({
    name: "Prism · Vivid",
    text: "Soft white",
    background: "#0B0D12",
    foreground: "#E4E9F4",
    cursor: "#45C9D6",
    selection: "#294355",
    normal: ["#202636", "#FF6B83", "#65E0A0", "#FFD47A", "#7AA2FF", "#C792FF", "#54DCE7", "#CBD5E7"],
    bright: ["#77839C", "#FF9BAC", "#A3F5BF", "#FFE6AC", "#A6BEFF", "#E2B4FF", "#A3F3F5", "#FFFFFF"],
    ip: "#54DCE7",
    host: "#FFD47A",
  }),
  carbon: written({
    name: "Carbon · Soft",
    text: "Cool gray",
    background: "#0B0D12",
    foreground: "#E3E7EF",
    cursor: "#45C9D6",
    selection: "#28444E",
    normal: ["#1B202B", "#FF9C8F", "#5CC98F", "#F0B44C", "#7C9CFF", "#C099EF", "#45C9D6", "#C9D1DE"],
    bright: ["#7C8597", "#FFB4AA", "#90DCB3", "#F5CE87", "#ACC1FF", "#D8BFF7", "#9CE5EB", "#FFFFFF"],
    ip: "#45C9D6",
    host: "#C099EF",
  }),
  aurora: written({
    name: "Aurora · Cool",
    text: "Ice blue",
    background: "#111522",
    foreground: "#B9D7F5",
    cursor: "#C6A0F6",
    selection: "#353C59",
    normal: ["#282D43", "#F7768E", "#9ECE6A", "#E0AF68", "#7AA2F7", "#BB9AF7", "#7DCFFF", "#C0CAF5"],
    bright: ["#7984A3", "#FFA0B5", "#C5E99B", "#F6D69B", "#AFC6FF", "#DFC4FF", "#B0E6FF", "#FFFFFF"],
    ip: "#9ECE6A",
    host: "#BB9AF7",
  }),
  phosphor: written({
    name: "Phosphor · Green",
    text: "Phosphor green",
    background: "#09110F",
    foreground: "#8DE5A1",
    cursor: "#ACF7BA",
    cursorAccent: "#09110F",
    selection: "#234C3C",
    normal: ["#1B2C25", "#FF7F8E", "#8DE5A1", "#E9CF84", "#85B5FF", "#D5A6F5", "#7AD7E4", "#D4EADB"],
    bright: ["#7D9B8C", "#FFA7B0", "#B8FAC5", "#F8E4AC", "#B1D0FF", "#EAD0FF", "#AAF2F5", "#F2FFF5"],
    ip: "#7AD7FF",
    host: "#FFD78A",
  }),
  amber: written({
    name: "Amber · Warm",
    text: "Warm amber",
    background: "#14100B",
    foreground: "#F0C477",
    cursor: "#FFDC96",
    cursorAccent: "#14100B",
    selection: "#4C3821",
    normal: ["#30261A", "#F48A80", "#B8D58B", "#F0C477", "#96B9EA", "#D4B0E9", "#8ADBE6", "#E8D9BC"],
    bright: ["#A08D74", "#FFB4A3", "#D8EBB3", "#FFE1A8", "#C1D8FF", "#ECD0FF", "#BFF2F5", "#FFF3DA"],
    ip: "#8ADBE6",
    host: "#D4B0FF",
  }),
} satisfies Partial<Record<TerminalPaletteId, TerminalPalette>>;

/** A palette whose bright colours are its normal ones. */
const flat = (name: string, text: string, background: string, foreground: string, normal: AnsiColors) =>
  scheme(name, text, background, foreground, normal, normal);

/** Every built-in palette, in the order Settings lists them. */
export const palettes: Readonly<Record<TerminalPaletteId, TerminalPalette>> = {
  ...originalPalettes,
  ocean: flat("Ocean", "Sea blue", "#071B29", "#BCE4EF", ["#173547", "#F17D8D", "#81D4AC", "#EBCB8B", "#6BB8ED", "#C4A2ED", "#67D6DD", "#BCE4EF"]),
  midnight: flat("Midnight", "Moonlit gray", "#10121D", "#D0D3F0", ["#24283F", "#F08097", "#A6D189", "#E5C890", "#8CAAEE", "#CA9EE6", "#81C8BE", "#C6D0F5"]),
  violet: flat("Violet", "Lavender", "#191323", "#E0CEF4", ["#33263E", "#F38BA8", "#AFE0B2", "#F9DF9B", "#A5B9FF", "#DAB0FF", "#8CDDDC", "#E0CEF4"]),
  rose: flat("Rose", "Rose cream", "#211821", "#F3D5DF", ["#392936", "#F29CA3", "#B2D0A8", "#F3CC96", "#A8C9EB", "#DAB0D9", "#A0D8D2", "#E8D4DF"]),
  forest: flat("Forest", "Sage green", "#12201C", "#C9DFCC", ["#24382D", "#ED9D91", "#A9CC82", "#E0C48F", "#8EB9CE", "#C7A1C5", "#89C9BC", "#D9E1D0"]),
  copper: flat("Copper", "Copper orange", "#20140E", "#EFBD91", ["#38251D", "#EF8D7D", "#ACC18C", "#EFCD8B", "#8EBAD4", "#D8A6C8", "#8DCDC2", "#E9D4BA"]),
  ice: flat("Ice", "Frost blue", "#10242B", "#D0EDF3", ["#24434C", "#F2A7AC", "#9AD6C0", "#E9D99F", "#94C9F2", "#C3B0EA", "#8CDEE4", "#D0EDF3"]),
  paper: flat("Paper", "Ink gray", "#F4F6F8", "#263449", ["#263449", "#AF3658", "#26734C", "#886310", "#2D61AC", "#8047A0", "#147982", "#BBC7D4"]),
  sand: flat("Sand", "Warm ink", "#FAF4E7", "#443A2B", ["#443A2B", "#A63E39", "#527336", "#856318", "#386B9E", "#87568E", "#2B7772", "#C5BDAA"]),
  contrast: flat("High contrast", "Bright white", "#000000", "#FFFFFF", ["#242424", "#FF7070", "#80FF80", "#FFFF70", "#8AB8FF", "#F0A0FF", "#80FFFF", "#FFFFFF"]),
};

/** A custom theme as a palette: its name, "Custom colors", its highlight colours and the other 21. */
export function customPalette(theme: TerminalThemeDraft): TerminalPalette {
  const { ip, host, ...colors } = theme.colors;
  return { name: theme.name, text: "Custom colors", highlights: { ip, host }, theme: colors };
}

/** The palette of the settings' choice, or of the custom theme when one is given. */
export function resolveTerminalPalette(settings: { terminalPalette?: TerminalPaletteId }, custom: TerminalThemeDraft | null): TerminalPalette {
  if (custom) return customPalette(custom);
  return palettes[settings.terminalPalette ?? "vivid"];
}

/**
 * The custom theme that reaches a session's terminal: the library's selected one, unless the session's
 * terminal defaults (its connection profile) name a palette of their own.
 */
export function sessionCustomTheme(library: TerminalThemeLibrary, terminal: { terminalPalette?: TerminalPaletteId } | undefined): CustomTerminalTheme | null {
  if (terminal?.terminalPalette !== undefined || library.selectedId === null) return null;
  return library.themes.find((theme) => theme.id === library.selectedId) ?? null;
}

export type AppColorScheme = "dark" | "light";

/** The app's colour scheme: the theme setting, or for "system" what the system prefers. */
export function appColorScheme(theme: "dark" | "light" | "system", systemPrefersDark: boolean): AppColorScheme {
  if (theme !== "system") return theme;
  return systemPrefersDark ? "dark" : "light";
}

/**
 * What a terminal shows: as `resolveTerminalPalette`, except that in the light scheme the dark default
 * "vivid" gives way to "paper". A custom theme is shown as it is.
 */
export function terminalPaletteForScheme(
  settings: { terminalPalette?: TerminalPaletteId },
  custom: TerminalThemeDraft | null,
  colorScheme: AppColorScheme,
): TerminalPalette {
  const id = settings.terminalPalette ?? "vivid";
  return resolveTerminalPalette({ terminalPalette: colorScheme === "light" && id === "vivid" ? "paper" : id }, custom);
}

const channels = (color: string): [number, number, number] => [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16)) as [number, number, number];
const hexByte = (value: number) => value.toString(16).padStart(2, "0");

/** The selection colour as six hex digits: one with alpha is mixed over the background. */
function opaqueSelection(selection: string, background: string): string {
  if (selection.length !== 9) return selection;
  const alpha = parseInt(selection.slice(7), 16) / 255;
  const over = channels(background);
  return `#${channels(selection)
    .map((channel, index) => hexByte(Math.round(channel * alpha + (over[index] ?? 0) * (1 - alpha))))
    .join("")}`;
}

/** The starting point of a new custom theme: the palette's colours, every one of them opaque. */
export function paletteDraft(palette: TerminalPalette, name: string = palette.name): TerminalThemeDraft {
  const theme = palette.theme;
  const colors: Record<TerminalColorKey, string> = {
    ...theme,
    cursorAccent: theme.cursorAccent ?? theme.background,
    selectionBackground: opaqueSelection(theme.selectionBackground, theme.background),
    ip: palette.highlights.ip,
    host: palette.highlights.host,
  };
  return { name, colors };
}

function luminance(color: string): number {
  const [red, green, blue] = channels(color).map((channel) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two "#" six-digit colours, from 1 to 21. */
export function themeContrast(foreground: string, background: string): number {
  const [darker, lighter] = [luminance(foreground), luminance(background)].sort((left, right) => left - right) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}
