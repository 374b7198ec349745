/*
 * Tests the code-point order of strings and the cut to a number of UTF-16 units. Comparison is
 * checked on fixed pairs in both directions, then against a reference comparator that spells out
 * the code points, on a short list and on pseudo-random strings. The cuts are checked for their
 * exact text and for leaving no lone half of a surrogate pair.
 */
import { describe, expect, it } from "vitest";
import { codePointCompare, cutToCodeUnits } from "./unicode";

const sign = (value: number): number => Math.sign(value);
/**
 * Without the u flag the pattern sees single UTF-16 units: a high half with no low half after it,
 * or a low half with no high half before it.
 */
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
    ["equal lone high surrogates, then a pair against a letter", "\uD800\u{10000}", "\uD800B", 1],
    ["equal lone high surrogates, then letters", "\uD800a", "\uD800b", -1],
    ["empty first", "", "a", -1],
  ])("%s", (_label, left, right, expected) => {
    expect(sign(codePointCompare(left, right))).toBe(expected);
    // toBe tells 0 from -0, so an expected 0 is not negated.
    expect(sign(codePointCompare(right, left))).toBe(expected === 0 ? 0 : -expected);
  });

  // The order of code-point sequences, lone surrogates counting as their own values.
  const byCodePoints = (x: string, y: string): number => {
    const left = Array.from(x, (c) => c.codePointAt(0) ?? 0);
    const right = Array.from(y, (c) => c.codePointAt(0) ?? 0);
    for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
      if (left[i] !== right[i]) return (left[i] ?? 0) - (right[i] ?? 0);
    }
    return left.length - right.length;
  };

  it("sorts a list the way an order by code points does", () => {
    const names = ["\u{1F600}", "b", "\uFFFF", "B", "a", "ab", "\uE000"];
    const expected = [...names].sort(byCodePoints);
    expect([...names].sort(codePointCompare)).toEqual(expected);
    // By plain UTF-16 units this emoji, which starts with 0xD83D, would sort before U+E000.
    expect(expected.at(-1)).toBe("\u{1F600}");
  });

  it("agrees with the code-point order on texts mixing pairs, lone halves and letters", () => {
    const pieces = ["a", "B", "\uD800", "\uDBFF", "\uDC00", "\uDFFF", "\uE000", "\uFFFF", "\u{10000}", "\u{10FFFF}"];
    // The fixed seed gives the same strings in each run, so a mismatch can be repeated.
    let seed = 11;
    const next = (limit: number): number => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      // The lowest bits of such a generator repeat after few steps, so eight are dropped.
      return (seed >>> 8) % limit;
    };
    // Joins zero to four pieces; U+D800 followed by U+DC00 becomes the pair for U+10000.
    const text = (): string => Array.from({ length: next(5) }, () => pieces[next(pieces.length)]).join("");
    for (let round = 0; round < 20_000; round += 1) {
      const left = text();
      const right = text();
      if (sign(codePointCompare(left, right)) !== sign(byCodePoints(left, right))) {
        expect([left, right, sign(codePointCompare(left, right))]).toEqual([left, right, sign(byCodePoints(left, right))]);
      }
    }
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
