/*
 * Covers the theme draft's clean-up and refusals, the library's own rules and the conversion to
 * the sync form. One set of valid colours serves all the tests, and the `theme` helper builds
 * library entries from it. The same kinds of clash are tried against the library and the sync
 * form, since each answers with its own sentences.
 */
import { describe, expect, it } from "vitest";
import { parseWith } from "./validate";
import {
  terminalColorKeys,
  terminalThemeDraftSchema,
  terminalThemeLibrarySchema,
  terminalThemeSyncValue,
} from "./terminal-themes";
import type { CustomTerminalTheme, TerminalThemeLibrary } from "./terminal-themes";

/**
 * Lower-case on purpose, so that the change to upper case shows in the parsed result.
 */
const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, "#45c9d6"]));

describe("terminalThemeDraftSchema", () => {
  it("trims the name and keeps colours in upper case", () => {
    const draft = parseWith(terminalThemeDraftSchema, { name: "  Night  ", colors });
    expect(draft.name).toBe("Night");
    expect(Object.values(draft.colors)).toEqual(Array(23).fill("#45C9D6"));
  });

  // Each change is laid over a valid draft, so only the named field can fail. `slice(1)` drops the
  // first colour and leaves 22 of the 23 required; 61 characters is one above the name limit.
  it.each([
    [{ name: "   " }, "Too small"],
    [{ name: "n".repeat(61) }, "Too big"],
    [{ name: "evil\u202Ename" }, "Theme names must contain plain text."],
    [{ name: "tab\there" }, "Theme names must contain plain text."],
    [{ colors: { ...colors, red: "#FFF" } }, "Use a six-digit hex color, such as #45C9D6."],
    [{ colors: { ...colors, red: "#GGGGGG" } }, "Use a six-digit hex color, such as #45C9D6."],
    [{ colors: { ...colors, author: "#FFFFFF" } }, "a field Kavro does not know"],
    [{ colors: Object.fromEntries(Object.entries(colors).slice(1)) }, "Invalid input"],
    [{ author: "me" }, "a field Kavro does not know"],
  ])("%#: refuses", (change, message) => {
    expect(() => parseWith(terminalThemeDraftSchema, { name: "Night", colors, ...change })).toThrow(message);
  });
});

/**
 * The colours pass through the draft schema and come out in upper case, while id and name stay
 * exactly as given, so the tests control their letter case.
 */
const theme = (id: string, name: string): CustomTerminalTheme => ({
  id,
  name,
  colors: parseWith(terminalThemeDraftSchema, { name, colors }).colors,
});
/**
 * One id in upper case and one in lower case: the sync form must change the first and leave the
 * second alone.
 */
const first = "0F8FAD5B-D9CB-469F-A165-70867728950E";
const second = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

describe("theme library and its sync form", () => {
  it("lower-cases ids, leaves the version out and keeps the selection", () => {
    const library: TerminalThemeLibrary = { version: 4, selectedId: first, themes: [theme(first, "One"), theme(second, "Two")] };
    const sync = terminalThemeSyncValue(library);
    expect(sync.selected_id).toBe(first.toLowerCase());
    expect(sync.themes.map((entry) => entry.id)).toEqual([first.toLowerCase(), second]);
    // The sync schema is strict, so the version has to be left out before parsing, not merely
    // ignored.
    expect("version" in sync).toBe(false);
    expect(terminalThemeSyncValue({ version: 0, selectedId: null, themes: [] })).toEqual({ selected_id: null, themes: [] });
  });

  const syncSentence = "Theme names/IDs must be unique and the selected theme must exist.";
  // The second row pairs an id with its own lower-case form under different names, so only the id
  // comparison can refuse it.
  it.each([
    ["names differing only in case", { version: 1, selectedId: null, themes: [theme(first, "Night"), theme(second, "night")] }],
    ["ids differing only in case", { version: 1, selectedId: null, themes: [theme(first, "A"), theme(first.toLowerCase(), "B")] }],
    ["a selection that is not a theme", { version: 1, selectedId: second, themes: [theme(first, "A")] }],
  ])("refuses %s", (_case, library) => {
    // Compares the full sentence, which is the same for all three causes.
    expect(() => terminalThemeSyncValue(library)).toThrow(new Error(syncSentence));
  });

  // Unlike the sync form, the library has separate sentences for a clash and for a missing
  // selection.
  it("checks the library's own invariants with their sentences", () => {
    expect(() =>
      parseWith(terminalThemeLibrarySchema, { version: 0, selectedId: null, themes: [theme(first, "A"), theme(second, "a")] }),
    ).toThrow(new Error("Theme names and IDs must be unique."));
    expect(() => parseWith(terminalThemeLibrarySchema, { version: 0, selectedId: second, themes: [theme(first, "A")] })).toThrow(
      new Error("Select an existing theme."),
    );
    // 21 themes is one above the limit. The index padded to 12 digits keeps ids valid and
    // distinct, and the names differ too, so the count alone causes the refusal.
    const many = Array.from({ length: 21 }, (_, index) => theme(`00000000-0000-4000-8000-${String(index).padStart(12, "0")}`, `T${index}`));
    expect(terminalThemeLibrarySchema.safeParse({ version: 0, selectedId: null, themes: many }).success).toBe(false);
  });
});
