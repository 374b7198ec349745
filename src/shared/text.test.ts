/*
 * Checks the shared text rules: the control character tests, the length and trimming schemas, the
 * time stamp form and the shortening of text for sentences. Lengths are UTF-16 units throughout,
 * which the rows with emoji make visible.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { hasTerminalControlCharacter, isPlainText, plainTrimmedText, sentenceText, timestampSchema, trimmedText, utf16Text } from "./text";
import { parseWith } from "./validate";

describe("text rules", () => {
  // Tab and line feed give false twice: they are control characters, so the text is not plain, yet
  // a terminal text may hold them.
  it.each([
    ["plain text", true, false],
    ["tab\there", false, false],
    ["line\nbreak", false, false],
    ["carriage\rreturn", false, true],
    ["nul\u0000", false, true],
    ["delete\u007f", false, true],
    ["escape\u001b[2J", false, true],
    ["non-breaking\u00a0space and 😀", true, false],
  ])("%j: plain %s, terminal control %s", (text, plain, control) => {
    expect(isPlainText(text)).toBe(plain);
    expect(hasTerminalControlCharacter(text)).toBe(control);
  });

  // Each emoji is a surrogate pair, so two make 4 units and one makes 2, below the minimum of 3.
  it("counts lengths in UTF-16 units, so an astral character counts two", () => {
    expect(utf16Text(0, 4).safeParse("😀😀").success).toBe(true);
    expect(utf16Text(0, 3).safeParse("😀😀").success).toBe(false);
    expect(utf16Text(3, 10).safeParse("😀").success).toBe(false);
    // No sentence of its own was given for the limit, so zod's default text appears.
    expect(() => parseWith(utf16Text(0, 3), "😀😀")).toThrow(new Error("Too big: expected string to have <=3 characters"));
  });

  it("trims before checking limits, with Unicode white space included", () => {
    expect(trimmedText(1, 3).parse("\u2003 abc \n")).toBe("abc");
    expect(trimmedText(1, 3).safeParse("  \t ").success).toBe(false);
    // Trimming leaves the tab between the letters, and the plain text rule then refuses it.
    expect(plainTrimmedText(1, 10).safeParse(" a\tb ").success).toBe(false);
    expect(plainTrimmedText(1, 10).parse(" ab ")).toBe("ab");
  });

  // Exactly three fraction digits and a final Z are required; even the equal offset "+00:00"
  // fails.
  it.each([
    ["2026-01-02T03:04:05.678Z", true],
    ["2026-01-02T03:04:05Z", false],
    ["2026-01-02T03:04:05.678+00:00", false],
    ["2026-01-02 03:04:05.678Z", false],
  ])("time stamp %s is %s", (text, valid) => {
    expect(timestampSchema.safeParse(text).success).toBe(valid);
  });

  // With a limit of 5 the cut falls after 4 units, leaving room for the ellipsis. In "abc😀def" the
  // fourth unit is the first half of the emoji, so it goes too; in "ab😀def" the emoji ends there
  // and stays.
  it.each([
    ["plain", 10, "plain"],
    ["nul\u0000 esc\u001b[2J del\u007f csi\u009b1m", 100, "nul esc[2J del csi1m"],
    ["line\r\nbreak\u2028and\u2029more\ttab", 100, "linebreakandmoretab"],
    ["abcdefghij", 5, "abcd…"],
    ["abc😀def", 5, "abc…"],
    ["ab😀def", 5, "ab😀…"],
  ])("shows %j in a sentence within %i units as %j", (text, max, shown) => {
    expect(sentenceText(text, max)).toBe(shown);
    expect(sentenceText(text, max).length).toBeLessThanOrEqual(max);
  });

  it("reports only the first issue's sentence", () => {
    // Both members fail here, so the exact message shows that the issue for `b` is left out.
    const schema = z.strictObject({ a: z.string().refine(() => false, "First sentence."), b: z.number() });
    expect(() => parseWith(schema, { a: "x", b: "y" })).toThrow(new Error("First sentence."));
  });
});
