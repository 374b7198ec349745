import { describe, expect, it } from "vitest";
import { automaticFolderColor, folderInitials } from "./badges";

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("folderInitials", () => {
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
