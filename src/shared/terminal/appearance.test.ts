/*
 * Checks the terminal appearance settings at three points: what the settings schema accepts on
 * saving, how stored values become the widget's options, and which fields the preference sync
 * carries. The option tests run the real defaults and font lists, so changing a default fails here
 * on purpose.
 */
import { describe, expect, it } from "vitest";
import { preferenceGroups, settingsPatch, settingsValues } from "../preferences";
import { settingsInputSchema } from "../settings";
import { lineSpacingChoices, terminalAppearanceOptions } from "./appearance";

describe("terminal appearance settings", () => {
  // Rows pair the last accepted value with the first refused one, such as a scrollback of 99
  // against 100. Weight 450 fails although 400 and 500 are valid, so weights are a set of values,
  // not a range.
  it.each([
    [{ fontSize: 9 }, false],
    [{ fontSize: 27 }, false],
    [{ fontSize: 10, scrollback: 100, tabWidth: 1, lineHeight: 1 }, true],
    [{ fontSize: 26, scrollback: 100_000, tabWidth: 16, lineHeight: 2 }, true],
    [{ tabWidth: 0 }, false],
    [{ tabWidth: 17 }, false],
    [{ scrollback: 99 }, false],
    [{ scrollback: 100_001 }, false],
    [{ terminalFontWeight: 450 }, false],
    [{ terminalFontWeight: 700 }, true],
    [{ lineHeight: 1.33 }, true],
    [{ lineHeight: 2.005 }, false],
    [{ lineHeight: 0.9 }, false],
    [{ lineHeight: 2.1 }, false],
    [{ cursorStyle: "beam" }, false],
    [{ bellStyle: "loud" }, false],
  ])("saving %o is accepted: %s", (change, accepted) => {
    expect(settingsInputSchema.safeParse(change).success).toBe(accepted);
  });

  it("draws the bundled face, weight 400, line height 1.2, a blinking block cursor and tabs of 8 when nothing is stored", () => {
    expect(terminalAppearanceOptions({})).toEqual({
      fontFamily: '"IBM Plex Mono", ui-monospace, monospace',
      fontWeight: 400,
      lineHeight: 1.2,
      cursorStyle: "block",
      cursorBlink: true,
      tabStopWidth: 8,
    });
  });

  // The false `cursorBlink` must survive, which `??` ensures and `||` would not. The bell has no
  // widget option, so it is absent from the result.
  it("turns each stored field into its option", () => {
    const options = terminalAppearanceOptions({
      terminalFont: "system",
      terminalFontWeight: 600,
      lineHeight: 1.4,
      cursorStyle: "bar",
      cursorBlink: false,
      tabWidth: 4,
      bellStyle: "sound",
    });
    expect(options).toEqual({
      fontFamily: 'ui-monospace, "Cascadia Mono", "Menlo", "Monaco", "Consolas", "Liberation Mono", monospace',
      fontWeight: 600,
      lineHeight: 1.4,
      cursorStyle: "bar",
      cursorBlink: false,
      tabStopWidth: 4,
    });
  });

  // 1.25 is already listed and the set drops the duplicate; 1.33 lands between 1.25 and 1.4.
  it.each([
    [undefined, [1, 1.1, 1.2, 1.25, 1.4, 1.6, 2]],
    [1.25, [1, 1.1, 1.2, 1.25, 1.4, 1.6, 2]],
    [1.33, [1, 1.1, 1.2, 1.25, 1.33, 1.4, 1.6, 2]],
    [1.05, [1, 1.05, 1.1, 1.2, 1.25, 1.4, 1.6, 2]],
  ])("offers line spacings around %s", (current, choices) => {
    expect(lineSpacingChoices(current)).toEqual(choices);
  });

  it("syncs every appearance setting except the bell", () => {
    const device = { terminalFont: "system", terminalFontWeight: 500, lineHeight: 1.6, cursorStyle: "underline", cursorBlink: false, tabWidth: 2, bellStyle: "sound", fontSize: 15, scrollback: 5000 };
    const patch = settingsPatch(settingsValues(device, preferenceGroups), preferenceGroups);
    const { bellStyle: _bell, ...synced } = device;
    expect(patch).toMatchObject(synced);
    // Needs its own check, because `toMatchObject` ignores extra properties.
    expect(patch).not.toHaveProperty("bellStyle");
  });
});
