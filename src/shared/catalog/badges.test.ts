/*
 * Checks how a folder's badge is made up: its initials, its automatic colour, the merge of both
 * with a stored appearance, and the random start of a new folder. The colour cases rest on the
 * parity of a hash, so short seeds with known parity stand for blue or cyan. The initials are
 * tried on width variants, ligatures and letters outside the basic plane, where characters and
 * UTF-16 units differ.
 */
import { describe, expect, it } from "vitest";
import { automaticFolderColor, folderBadge, folderColors, folderInitials, newFolderAppearance } from "./badges";
import { folderAppearanceSchema, folderColorNames } from "./folder";

/**
 * Without the u flag the pattern sees single UTF-16 units, so it can find a high half with no low
 * half after it, or a low half with no high half before it.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("folderInitials", () => {
  // A split needs a lower-case letter or digit before a capital: v2Api becomes "v2 Api" and gives
  // VA, while HTTPServers stays one word. ß grows to SS in upper case and still fits the two
  // units.
  it.each([
    ["webServers", "WS"],
    ["db01", "D"],
    ["2024 backups", "2B"],
    ["---", "F"],
    ["", "F"],
    ["production east", "PE"],
    ["alpha beta gamma", "AB"],
    ["HTTPServers", "H"],
    ["v2Api", "VA"],
    ["ｗｅｂ ｓｅｒｖｅｒｓ", "WS"],
    ["ﬁles", "F"],
    ["ßtraße", "SS"],
    ["istanbul", "I"],
    ["\u{10428}x", "\u{10400}"],
  ])("%j gives %j", (name, expected) => {
    expect(folderInitials(name)).toBe(expected);
  });

  // "A" plus U+10400 takes three units; a plain cut at two would leave half a pair, so the whole
  // second letter goes.
  it.each([
    ["a \u{10428}", "A"],
    ["\u{10428} \u{10429}", "\u{10400}"],
  ])("cuts %j at a code-point boundary", (name, expected) => {
    const initials = folderInitials(name);
    expect(initials).toBe(expected);
    expect(initials).not.toMatch(loneSurrogate);
    expect(initials.length).toBeLessThanOrEqual(2);
  });
});

describe("automaticFolderColor", () => {
  // The hash starts odd and its multiplier is odd, so an odd code point flips the parity: "a" is
  // 97 and ends even (cyan), "b" is 98 and stays odd (blue).
  it.each([
    ["", "blue"],
    ["a", "cyan"],
    ["b", "blue"],
  ])("%j gives %s", (seed, expected) => {
    expect(automaticFolderColor(seed)).toBe(expected);
  });

  it("hashes code points, not UTF-16 units", () => {
    // The hash's parity flips with each odd value: U+1F5C4 is even (stays odd: blue), while its surrogates
    // D83D (odd) and DDC4 (even) would flip it once (even: cyan).
    expect(automaticFolderColor("\u{1F5C4}")).toBe("blue");
  });
});

describe("folderBadge", () => {
  const blueSeed = "b";

  it("draws an empty name without appearance as F in the colour its id selects", () => {
    expect(folderBadge("", undefined, blueSeed)).toEqual({
      background: "#1B2A4A",
      foreground: "#8FB0FF",
      label: "Blue",
      color: "blue",
      kind: "letters",
      text: "F",
      icon: "server",
    });
    expect(folderBadge("", null, "a").color).toBe("cyan");
  });

  // The seed decides the colour, not the name; when no seed is given, the name serves as seed.
  it("keeps the colour of a folder with an id when it is renamed", () => {
    expect(folderBadge("Alpha", undefined, blueSeed).color).toBe(folderBadge("Omega", undefined, blueSeed).color);
    expect(folderBadge("b", undefined).color).toBe("blue");
  });

  // One bad key rejects the whole appearance: the valid pink is dropped too, and seed "a" gives
  // cyan.
  it.each([
    ["an icon appearance without an icon", { kind: "icon", color: "pink" }],
    ["an unknown colour", { kind: "letters", color: "teal" }],
    ["an undeclared key", { kind: "letters", color: "pink", extra: true }],
    ["a value that is not an object", "pink"],
  ])("treats %s as no appearance", (_label, appearance) => {
    expect(folderBadge("webServers", appearance, "a")).toMatchObject({ color: "cyan", kind: "letters", text: "WS", icon: "server" });
  });

  it("draws a valid appearance, falling back to the initials for a null text", () => {
    expect(folderBadge("webServers", { kind: "letters", color: "amber", text: null }, "a")).toMatchObject({
      color: "amber",
      label: "Amber",
      background: "#3A2E14",
      text: "WS",
    });
    expect(folderBadge("webServers", { kind: "icon", color: "green", icon: "flask", text: "Q" })).toMatchObject({
      kind: "icon",
      icon: "flask",
      text: "Q",
      foreground: "#7BDDA0",
    });
  });

  // folderBadge falls back to the first entry for a name it cannot find, so a missing colour would
  // show as cyan without an error.
  it("has one colour entry per colour name, in the same order", () => {
    expect(folderColors.map((entry) => entry.name)).toEqual([...folderColorNames]);
  });
});

describe("newFolderAppearance", () => {
  it("is a valid letters appearance in blue or cyan, and both occur", () => {
    const colours = new Set<string>();
    // With even odds, 200 rounds that yield a single colour have a chance of 2 to the power of
    // -199.
    for (let round = 0; round < 200; round += 1) {
      const appearance = newFolderAppearance();
      expect(folderAppearanceSchema.safeParse(appearance).success).toBe(true);
      expect(appearance.kind).toBe("letters");
      colours.add(appearance.color);
    }
    expect([...colours].sort()).toEqual(["blue", "cyan"]);
  });
});
