/*
 * Tests the sentence parseWith throws when a value does not fit its schema. Unknown keys are named
 * or left unnamed by their length and characters, a schema's own sentence is kept, and a long
 * message is cut.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { UNKNOWN_FIELD, parseWith, unknownFieldNamed } from "./validate";

describe("sentences of a failed check", () => {
  const record = z.strictObject({ name: z.string() });

  it.each([
    ["an ordinary key", "colour", unknownFieldNamed("colour")],
    ["a NUL key", "a\u0000b", UNKNOWN_FIELD],
    ["a 10,000-character key", "k".repeat(10_000), UNKNOWN_FIELD],
    ["a key with an escape sequence", "\u001b]0;owned\u0007", UNKNOWN_FIELD],
    ["a key with a line break", "a\nb", UNKNOWN_FIELD],
    ["a key with quotes", 'a"b', UNKNOWN_FIELD],
    ["a 41-character key", "k".repeat(41), UNKNOWN_FIELD],
  ])("names %s only when it is short and plain", (_name, key, sentence) => {
    // Given an Error object, toThrow compares the whole message; a string would pass on a part of
    // it.
    expect(() => parseWith(record, { name: "x", [key]: 1 })).toThrow(new Error(sentence));
  });

  it("names only the first of several unknown keys, also inside a nested record", () => {
    const nested = z.strictObject({ inner: record });
    // Both unknown keys arrive in one issue, whose key list starts with b.
    expect(() => parseWith(nested, { inner: { name: "x", b: 1, c: 2 } })).toThrow(new Error(unknownFieldNamed("b")));
  });

  it("keeps a schema's own sentence for an unknown key", () => {
    const own = z.strictObject({ a: z.string() }, { error: () => "These settings hold a field of another version." });
    expect(() => parseWith(own, { a: "x", b: 1 })).toThrow(new Error("These settings hold a field of another version."));
  });

  it("cuts any other sentence to one bounded line", () => {
    const long = z.string().refine(() => false, `First line\n${"x".repeat(1_000)}`);
    let message = "";
    try {
      parseWith(long, "value");
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^First linex+…$/);
    // The 300 characters are the 10 of "First line", 289 of the 1,000 x and the ellipsis; the line
    // break is gone.
    expect(message.length).toBe(300);
  });
});
