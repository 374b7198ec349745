/*
 * Checks the naming and label rules as plain functions, without a page. Each table row gives an
 * input and its expected result, and libraryOf builds the library whose names count as taken.
 */
import { describe, expect, it } from "vitest";
import { emptyTerminalThemes } from "../../../shared/terminal-themes";
import type { TerminalThemeLibrary } from "../../../shared/terminal-themes";
import { palettes, paletteDraft } from "../../../shared/terminal/palettes";
import { colorLabel, swatchLabel, uniqueName } from "./theme-editor-rules";

/**
 * The index becomes the last digit of the id, so the ids keep their length for up to ten names.
 */
const libraryOf = (...names: string[]): TerminalThemeLibrary => ({
  ...emptyTerminalThemes,
  themes: names.map((name, index) => ({ ...paletteDraft(palettes.vivid, name), id: `00000000-0000-4000-8000-00000000000${index}` })),
});

describe("theme editor rules", () => {
  it.each([
    ["a free name", "My Prism · Vivid", libraryOf(), "My Prism · Vivid"],
    ["a taken name", "My Prism · Vivid", libraryOf("My Prism · Vivid"), "My Prism · Vivid 2"],
    ["a name taken in another case, twice", "Ocean", libraryOf("OCEAN", "ocean 2"), "Ocean 3"],
    ["a long taken name", "n".repeat(70), libraryOf("n".repeat(60)), `${"n".repeat(53)} 2`],
  ])("makes %s unique", (_case, name, library, expected) => {
    // For the long name, 70 letters are first cut to 60; that is taken, so 53 letters and " 2"
    // follow.
    expect(uniqueName(name, library)).toBe(expected);
  });

  it.each([
    ["ip", "IP address", "ip"],
    ["host", "Host name", "host"],
    ["cursorAccent", "Cursor Accent", "cursorAccent"],
    ["brightBlack", "Bright Black", "+Black"],
    ["red", "Red", "red"],
  ] as const)("labels %s", (key, label, swatch) => {
    expect(colorLabel(key)).toBe(label);
    expect(swatchLabel(key)).toBe(swatch);
  });
});
