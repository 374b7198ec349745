import { describe, expect, it } from "vitest";
import { codePointCompare, cutToCodeUnits } from "./unicode";

const sign = (value: number): number => Math.sign(value);
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("codePointCompare", () => {
  it.each([
    ["B before a (no case folding)", "B", "a", -1],
    ["prefix first", "web", "webServers", -1],
    ["equal", "db01", "db01", 0],
    ["astral after U+FFFD", "\u{1F600}", "\uFFFD", 1],
    ["astral after U+E000", "x\u{10000}", "x\uE000", 1],
    ["two astral by code point", "\u{1F600}", "\u{1F601}", -1],
    ["pairs sharing a high half", "\u{10400}", "\u{10401}", -1],
    ["lone high surrogate before a full pair", "a\uD801", "a\u{10400}", -1],
    ["empty first", "", "a", -1],
  ])("%s", (_label, left, right, expected) => {
    expect(sign(codePointCompare(left, right))).toBe(expected);
    expect(sign(codePointCompare(right, left))).toBe(expected === 0 ? 0 : -expected);
  });

  it("sorts a list the way an order by code points does", () => {
    const names = ["\u{1F600}", "b", "\uFFFF", "B", "a", "ab", "\uE000"];
    const expected = [...names].sort((x, y) => {
      const left = Array.from(x, (c) => c.codePointAt(0) ?? 0);
      const right = Array.from(y, (c) => c.codePointAt(0) ?? 0);
      for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
        if (left[i] !== right[i]) return (left[i] ?? 0) - (right[i] ?? 0);
      }
      return left.length - right.length;
    });
    expect([...names].sort(codePointCompare)).toEqual(expected);
    expect(expected.at(-1)).toBe("\u{1F600}");
  });
});

describe("cutToCodeUnits", () => {
  it.each([
    ["short text unchanged", "ab", 2, "ab"],
    ["plain cut", "abc", 2, "ab"],
    ["pair that would be split is dropped whole", "A\u{10400}", 2, "A"],
    ["pair that fits is kept", "\u{10400}B", 2, "\u{10400}"],
    ["a pair alone in one unit gives nothing", "\u{10400}", 1, ""],
    ["zero units", "abc", 0, ""],
  ])("%s", (_label, text, units, expected) => {
    const cut = cutToCodeUnits(text, units);
    expect(cut).toBe(expected);
    expect(cut).not.toMatch(loneSurrogate);
  });
});
