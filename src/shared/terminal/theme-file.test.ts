/*
 * Checks theme files in both directions: the exact text written for a theme, and which texts are
 * read back or refused. The tests share one colour set and a builder of file texts, and each
 * refusal row departs from a valid file. The last table covers the file name proposed for an
 * export.
 */
import { describe, expect, it } from "vitest";
import { terminalColorKeys } from "../terminal-themes";
import type { TerminalThemeDraft } from "../terminal-themes";
import { THEME_FILE_INVALID, THEME_FILE_TOO_LARGE } from "./messages";
import { parseTerminalThemeFile, TERMINAL_THEME_FILE_LIMIT, terminalThemeFile, themeExportFileName } from "./theme-file";

/**
 * Lower case on purpose, so that a result in upper case shows the colours were converted.
 */
const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, "#45c9d6"])) as TerminalThemeDraft["colors"];
/**
 * `extra` is spread beside format, version and theme, so it adds members at the top level of the
 * file.
 */
const file = (theme: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ format: "kavro-terminal-theme", version: 1, theme, ...extra });

describe("theme file text", () => {
  it("is written indented by two, members and colours in their order, name trimmed, colours upper-case, with one line feed", () => {
    // Reversed keys show that the written order comes from terminalColorKeys and not from the
    // object passed in.
    const shuffled = Object.fromEntries(Object.entries(colors).reverse()) as TerminalThemeDraft["colors"];
    const text = terminalThemeFile({ name: "  Night  ", colors: shuffled });
    const lines = text.split("\n");
    expect(lines.slice(0, 6)).toEqual(["{", '  "format": "kavro-terminal-theme",', '  "version": 1,', '  "theme": {', '    "name": "Night",', '    "colors": {']);
    expect(lines[6]).toBe('      "background": "#45C9D6",');
    // Only colour lines are indented by exactly six spaces before a quote; splitting such a line
    // at its quotes leaves the key at index 1.
    expect(lines.filter((line) => line.startsWith('      "')).map((line) => line.split('"')[1])).toEqual([...terminalColorKeys]);
    // The empty last element stands for the single line feed that ends the file.
    expect(lines.slice(-4)).toEqual(["    }", "  }", "}", ""]);
    expect(parseTerminalThemeFile(text)).toEqual({ name: "Night", colors: Object.fromEntries(terminalColorKeys.map((key) => [key, "#45C9D6"])) });
  });

  it("refuses to write an invalid theme with the rule's sentence", () => {
    // The failure comes from checking the draft before anything is written, so the sentence is the
    // colour rule's and not THEME_FILE_INVALID.
    expect(() => terminalThemeFile({ name: "Night", colors: { ...colors, red: "#FFF" } })).toThrow("Use a six-digit hex color, such as #45C9D6.");
  });

  it("reads lower-case colours and a padded name", () => {
    const draft = parseTerminalThemeFile(file({ name: " Dawn ", colors }));
    expect(draft.name).toBe("Dawn");
    expect(draft.colors.red).toBe("#45C9D6");
  });

  it("leaves the byte-order mark to the file reader: a text that still starts with one is no theme", () => {
    // JSON does not count U+FEFF as white space, so the text fails to parse.
    expect(() => parseTerminalThemeFile(`\ufeff${file({ name: "Dawn", colors })}`)).toThrow(new Error(THEME_FILE_INVALID));
  });

  it("reads up to 32,768 characters, and refuses one more as too large", () => {
    const base = file({ name: "Dawn", colors });
    // Trailing spaces are legal after a JSON value, so padding changes the length and nothing
    // else.
    const padded = (length: number) => base.padEnd(length, " ");
    expect(parseTerminalThemeFile(padded(TERMINAL_THEME_FILE_LIMIT)).name).toBe("Dawn");
    // The length is checked before parsing, so a valid theme gets the size sentence too.
    expect(() => parseTerminalThemeFile(padded(TERMINAL_THEME_FILE_LIMIT + 1))).toThrow(new Error(THEME_FILE_TOO_LARGE));
  });

  // slice(1) drops the first of the 23 colours, and slice(0, -1) cuts off the closing brace. "[]"
  // is valid JSON and is refused by the schema instead.
  it.each([
    ["an extra member", file({ name: "Dawn", colors }, { author: "me" })],
    ["an extra member in the theme", file({ name: "Dawn", colors, author: "me" })],
    ["an extra colour", file({ name: "Dawn", colors: { ...colors, orange: "#FFA500" } })],
    ["22 colour keys", file({ name: "Dawn", colors: Object.fromEntries(Object.entries(colors).slice(1)) })],
    ["a three-digit colour", file({ name: "Dawn", colors: { ...colors, red: "#F00" } })],
    ["a letter outside A-F", file({ name: "Dawn", colors: { ...colors, red: "#FF00GG" } })],
    ["a name of spaces", file({ name: "   ", colors })],
    ["a right-to-left override in the name", file({ name: "Da\u202ewn", colors })],
    ["another format word", JSON.stringify({ format: "terminal-theme", version: 1, theme: { name: "Dawn", colors } })],
    ["version 2", JSON.stringify({ format: "kavro-terminal-theme", version: 2, theme: { name: "Dawn", colors } })],
    ["the version as text", JSON.stringify({ format: "kavro-terminal-theme", version: "1", theme: { name: "Dawn", colors } })],
    ["no theme", JSON.stringify({ format: "kavro-terminal-theme", version: 1 })],
    ["broken JSON", file({ name: "Dawn", colors }).slice(0, -1)],
    ["an array", "[]"],
  ])("refuses %s", (_case, text) => {
    expect(() => parseTerminalThemeFile(text)).toThrow(new Error(THEME_FILE_INVALID));
  });
});

describe("themeExportFileName", () => {
  // Each replaced UTF-16 unit gives one hyphen: " · " is three units and becomes "---", and the
  // wave emoji is two units, which with the space after it also makes three.
  it.each([
    ["ok_name-1", "ok_name-1.json"],
    ["My Prism · Vivid", "My-Prism---Vivid.json"],
    ["a/b c.d", "a-b-c-d.json"],
    ["Émile", "-mile.json"],
    ["🌊 Ocean", "---Ocean.json"],
  ])("proposes %s as %s", (name, fileName) => {
    expect(themeExportFileName(name)).toBe(fileName);
  });
});
