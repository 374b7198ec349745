/*
 * Pins down how settings move between the device's names and the synchronised ones, which values
 * the schemas refuse, and what counts as equal content. The conversion tests run the real field
 * tables, so a changed default or field order shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  preferenceDocumentSchema,
  preferenceFields,
  preferenceValueEqual,
  preferenceValuesSchema,
  settingsPatch,
  settingsValues,
  type PreferenceValues,
} from "./preferences";

describe("preference values", () => {
  it("lists fields group by group in the order given", () => {
    expect(preferenceFields(["input", "appearance"])).toEqual(["autocomplete", "typing_preview", "theme", "host_sort"]);
  });

  it("takes the device's settings, with defaults for settings never set and the library's sync form", () => {
    // The two given settings replace the defaults 13 and "manual"; every other value comes from
    // the default table, and the absent library argument yields an empty theme list.
    expect(settingsValues({ fontSize: 15, hostSort: "name" }, ["appearance", "terminal", "themes"])).toEqual({
      theme: "dark", host_sort: "name", font_size: 15, scrollback: 10000, terminal_palette: "vivid", terminal_highlights: true,
      terminal_font: "plex", terminal_font_weight: 400, line_height: 1.2, cursor_style: "block", cursor_blink: true, tab_width: 8,
      terminal_themes: { selected_id: null, themes: [] },
    });
  });

  it("maps values back to settings names for the chosen groups only, themes excluded", () => {
    // Theme is left out because appearance was not chosen, while the false typing preview must
    // survive: only undefined counts as absent.
    const values: PreferenceValues = { theme: "light", font_size: 20, typing_preview: false, terminal_themes: { selected_id: null, themes: [] } };
    expect(settingsPatch(values, ["terminal", "input", "themes"])).toEqual({ fontSize: 20, typingPreview: false });
  });

  it.each([
    [{ line_height: 1.25 }, true],
    [{ line_height: 1.255 }, false],
    [{ font_size: 27 }, false],
    [{ terminal_font_weight: 450 }, false],
    [{ terminal_palette: "paper" }, true],
    [{ bell_style: "off" }, false],
  ])("checks %j against the field bounds", (values, valid) => {
    expect(preferenceValuesSchema.safeParse(values).success).toBe(valid);
  });

  it("refuses documents with undeclared keys or versions out of range", () => {
    expect(preferenceDocumentSchema.safeParse({ version: 1, preferences: {}, updated_at: null, extra: 1 }).success).toBe(false);
    // 2 ** 31 is 2,147,483,648, one more than the highest version accepted.
    expect(preferenceDocumentSchema.safeParse({ version: 2 ** 31, preferences: {}, updated_at: null }).success).toBe(false);
  });
});

describe("preferenceValueEqual", () => {
  // An own key holding undefined still counts as a key, and an empty list differs from an empty
  // object although neither has keys.
  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[], {}, false],
    [null, {}, false],
    [1.2, 1.2, true],
  ])("compares %j and %j by content", (left, right, equal) => {
    expect(preferenceValueEqual(left, right)).toBe(equal);
  });
});
