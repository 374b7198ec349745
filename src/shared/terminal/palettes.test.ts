/*
 * Checks the built-in palettes, the choice of palette for a terminal, the copying of a palette
 * into an editable draft, and the contrast ratio. The palette choice combines a stored palette id,
 * an optional custom theme and the light or dark scheme. Drafts are run through the same schema
 * that custom themes must meet, which ties the built-in colours to the theme format.
 */
import { describe, expect, it } from "vitest";
import { terminalColorKeys, terminalPaletteIds, terminalThemeDraftSchema } from "../terminal-themes";
import type { CustomTerminalTheme, TerminalThemeLibrary } from "../terminal-themes";
import { parseWith } from "../validate";
import {
  appColorScheme,
  customPalette,
  paletteDraft,
  palettes,
  resolveTerminalPalette,
  sessionCustomTheme,
  terminalPaletteForScheme,
  themeContrast,
} from "./palettes";

describe("built-in palettes", () => {
  it.each([
    ["vivid", "Prism · Vivid", "Soft white", "#0B0D12", "#E4E9F4"],
    ["carbon", "Carbon · Soft", "Cool gray", "#0B0D12", "#E3E7EF"],
    ["aurora", "Aurora · Cool", "Ice blue", "#111522", "#B9D7F5"],
    ["phosphor", "Phosphor · Green", "Phosphor green", "#09110F", "#8DE5A1"],
    ["amber", "Amber · Warm", "Warm amber", "#14100B", "#F0C477"],
    ["ocean", "Ocean", "Sea blue", "#071B29", "#BCE4EF"],
    ["midnight", "Midnight", "Moonlit gray", "#10121D", "#D0D3F0"],
    ["violet", "Violet", "Lavender", "#191323", "#E0CEF4"],
    ["rose", "Rose", "Rose cream", "#211821", "#F3D5DF"],
    ["forest", "Forest", "Sage green", "#12201C", "#C9DFCC"],
    ["copper", "Copper", "Copper orange", "#20140E", "#EFBD91"],
    ["ice", "Ice", "Frost blue", "#10242B", "#D0EDF3"],
    ["paper", "Paper", "Ink gray", "#F4F6F8", "#263449"],
    ["sand", "Sand", "Warm ink", "#FAF4E7", "#443A2B"],
    ["contrast", "High contrast", "Bright white", "#000000", "#FFFFFF"],
  ] as const)("%s is %s, %s, on %s in %s", (id, name, text, background, foreground) => {
    expect(palettes[id]).toMatchObject({ name, text, theme: { background, foreground } });
  });

  it("lists the 15 in the order of the palette ids, every colour in hex", () => {
    // Array equality compares order too, so a new palette must take the same position here as in
    // `terminalPaletteIds`.
    expect(Object.keys(palettes)).toEqual([...terminalPaletteIds]);
    for (const palette of Object.values(palettes)) {
      // The cursor accent is optional in a built-in palette: 21 colours with it, 20 without.
      expect(Object.keys(palette.theme)).toHaveLength(palette.theme.cursorAccent ? 21 : 20);
      for (const color of [...Object.values(palette.theme), palette.highlights.ip, palette.highlights.host]) {
        // Upper-case hex, with two more digits allowed for alpha.
        expect(color).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
      }
    }
  });

  it("writes the first five out, some without a cursor accent", () => {
    expect(palettes.vivid.theme).toMatchObject({ cursor: "#45C9D6", selectionBackground: "#294355", red: "#FF6B83", brightWhite: "#FFFFFF" });
    expect(palettes.vivid.theme.cursorAccent).toBeUndefined();
    expect(palettes.amber).toMatchObject({ theme: { cursorAccent: "#14100B", brightBlack: "#A08D74" }, highlights: { ip: "#8ADBE6", host: "#D4B0FF" } });
  });

  // Derived palettes reuse their base colours: bright red equals red, bright white equals the
  // foreground, and the selection is a colour with alpha `55`.
  it("builds the other ten from their base colours", () => {
    const ocean = palettes.ocean;
    expect(ocean.theme).toMatchObject({ cursor: "#BCE4EF", cursorAccent: "#071B29", selectionBackground: "#6BB8ED55" });
    expect(ocean.highlights).toEqual({ ip: "#67D6DD", host: "#C4A2ED" });
    expect(ocean.theme.brightRed).toBe(ocean.theme.red);
    expect(ocean.theme.brightWhite).toBe("#BCE4EF");
  });
});

/**
 * Gives each key its own grey, index 1 being `#010101` and index 10 `#0A0A0A`, so two swapped keys
 * would be noticed.
 */
const colors = Object.fromEntries(terminalColorKeys.map((key, index) => [key, `#${index.toString(16).padStart(2, "0").repeat(3)}`.toUpperCase()]));
const custom: CustomTerminalTheme = { id: "0f8fad5b-d9cb-469f-a165-70867728950e", ...parseWith(terminalThemeDraftSchema, { name: "Mine", colors }) };

describe("which palette a terminal shows", () => {
  it("turns a custom theme into a palette of its own colours", () => {
    const palette = customPalette(custom);
    expect(palette).toMatchObject({ name: "Mine", text: "Custom colors", highlights: { ip: colors.ip, host: colors.host } });
    // The first 21 colour keys belong to the widget's theme, in this order; `ip` and `host` go to
    // the highlights instead.
    expect(Object.keys(palette.theme)).toEqual(terminalColorKeys.slice(0, 21));
  });

  // The light scheme turns vivid, or no stored choice, into Paper; another stored palette such as
  // Ocean stays. A custom theme wins over both, and the dark scheme leaves Paper alone.
  it.each([
    ["dark", "vivid", false, "Prism · Vivid"],
    ["light", "vivid", false, "Paper"],
    ["light", undefined, false, "Paper"],
    ["light", "ocean", false, "Ocean"],
    ["light", "vivid", true, "Mine"],
    ["dark", "paper", false, "Paper"],
  ] as const)("in the %s scheme, palette %s, custom theme %s: %s", (colorScheme, terminalPalette, withCustom, name) => {
    expect(terminalPaletteForScheme({ terminalPalette }, withCustom ? custom : null, colorScheme).name).toBe(name);
  });

  it("takes the system's preference for the system theme", () => {
    // The second argument says whether the system prefers dark; it counts only for "system", as
    // the last two calls show.
    expect([appColorScheme("system", true), appColorScheme("system", false), appColorScheme("dark", false), appColorScheme("light", true)]).toEqual([
      "dark",
      "light",
      "dark",
      "light",
    ]);
  });

  it("resolves without the light swap for the settings previews", () => {
    expect(resolveTerminalPalette({}, null).name).toBe("Prism · Vivid");
    expect(resolveTerminalPalette({ terminalPalette: "sand" }, null).name).toBe("Sand");
    expect(resolveTerminalPalette({ terminalPalette: "sand" }, custom).name).toBe("Mine");
  });

  // The profile's palette wins by making the custom theme null, so the later palette choice falls
  // through to the stored id. A library with nothing selected gives null as well.
  it("lets a profile's own palette beat the selected custom theme", () => {
    const library: TerminalThemeLibrary = { version: 3, selectedId: custom.id, themes: [custom] };
    expect(sessionCustomTheme(library, undefined)).toEqual(custom);
    expect(sessionCustomTheme(library, { terminalPalette: "vivid" })).toBeNull();
    expect(sessionCustomTheme({ ...library, selectedId: null }, undefined)).toBeNull();
  });
});

describe("paletteDraft", () => {
  it("mixes a selection with alpha over the background, halves rounded up, in lower-case hex", () => {
    const draft = paletteDraft(palettes.ocean, "My Ocean");
    expect(draft.name).toBe("My Ocean");
    // Alpha `55` is 85/255, one third. Red goes from 7 towards 107, giving 40.33, so 40 or `28`;
    // green from 27 towards 184 gives 79, `4f`; blue from 41 towards 237 gives 106, `6a`.
    expect(draft.colors.selectionBackground).toBe("#284f6a");
    expect(draft.colors).toMatchObject({ ip: "#67D6DD", host: "#C4A2ED", cursor: "#BCE4EF", cursorAccent: "#071B29", brightCyan: "#67D6DD" });
  });

  // A draft needs all the colour keys, so vivid's missing cursor accent is filled with its
  // background, `#0B0D12`. The opaque selection is copied unmixed and keeps its upper case.
  it("keeps an opaque selection, falls back to the background for the cursor accent, and makes a valid draft", () => {
    const draft = paletteDraft(palettes.vivid);
    expect(draft).toMatchObject({ name: "Prism · Vivid", colors: { selectionBackground: "#294355", cursorAccent: "#0B0D12", ip: "#54DCE7", host: "#FFD47A" } });
    expect(Object.keys(draft.colors).sort()).toEqual([...terminalColorKeys].sort());
    for (const palette of Object.values(palettes)) expect(terminalThemeDraftSchema.safeParse(paletteDraft(palette)).success).toBe(true);
  });
});

describe("themeContrast", () => {
  // Swapping the two colours gives the same ratio. Black on white is the maximum, 1.05 / 0.05 =
  // 21, and a colour on itself gives 1.
  it.each([
    ["#777777", "#FFFFFF", 4.48],
    ["#FFFFFF", "#777777", 4.48],
    ["#000000", "#FFFFFF", 21],
    ["#45C9D6", "#45C9D6", 1],
  ])("%s on %s is %d:1", (foreground, background, ratio) => {
    expect(themeContrast(foreground, background)).toBeCloseTo(ratio, 1);
  });

  // The table's tolerance of 0.05 would let 4.52 through, so this pins the side of 4.5, the WCAG
  // AA minimum for normal text. Comparing or showing the ratio at one decimal would make this pair
  // look like a pass.
  it("puts #777777 on white just below 4.5, though it rounds to 4.5", () => {
    const ratio = themeContrast("#777777", "#FFFFFF");
    expect(ratio).toBeLessThan(4.5);
    expect(ratio.toFixed(1)).toBe("4.5");
    expect(ratio.toFixed(2)).toBe("4.48");
  });
});
