/*
 * Checks what happens to a paste before a terminal gets it: whether it is reviewed, how the review
 * draws and measures it, and which marks are taken out. The functions work on plain strings, so
 * each table row is an input with its exact result and needs no terminal or page.
 */
import { describe, expect, it } from "vitest";
import { measurePaste, mendBracketedPaste, needsPastePreview, PASTE_PREVIEW_LIMIT, pastePreviewText } from "./paste-text";

describe("paste text", () => {
  it.each([
    ["always", "ls", true],
    ["always", "", true],
    ["multiline", "one\ntwo", false],
    ["off", "one\ntwo", false],
    [undefined, "one\ntwo", false],
  ] as const)("with %s reviews %j: %s", (mode, text, reviewed) => {
    expect(needsPastePreview(text, mode)).toBe(reviewed);
  });

  it.each([
    ["l s CR LF", "ls\r\n", "ls⟦CR⟧\n"],
    ["the end of a bracketed paste", "a\u001b[201~b", "a⟦ESC⟧[201~b"],
    ["a right-to-left override and an isolate", "\u202Eab\u2066", "⟦U+202E⟧ab⟦U+2066⟧"],
    ["a NUL, a vertical tab, DEL and a C1-free tail", "\u0000\u000b\u007fé", "⟦U+0000⟧⟦U+000B⟧⟦U+007F⟧é"],
    ["tabs and line feeds", "a\tb\nc", "a\tb\nc"],
  ])("shows %s in brackets", (_case, text, shown) => {
    expect(pastePreviewText(text)).toBe(shown);
  });

  it("shows only the first 32,768 characters of a longer paste", () => {
    // The carriage return sits at index 32,767, the last one the preview takes: 32,767 + 1 + 7,232
    // = 40,000. The limit counts input, so the expanded mark makes the result longer than the
    // limit.
    const text = `${"x".repeat(PASTE_PREVIEW_LIMIT - 1)}\r${"y".repeat(7_232)}`;
    expect(text).toHaveLength(40_000);
    expect(pastePreviewText(text)).toBe(`${"x".repeat(PASTE_PREVIEW_LIMIT - 1)}⟦CR⟧`);
  });

  it.each([
    ["ls\r\n", { characters: 4, lines: 2, endsWithNewline: true }],
    ["one", { characters: 3, lines: 1, endsWithNewline: false }],
    ["a\rb\nc\r", { characters: 6, lines: 4, endsWithNewline: true }],
    ["😀", { characters: 2, lines: 1, endsWithNewline: false }],
  ])("measures %j", (text, measure) => {
    expect(measurePaste(text)).toEqual(measure);
  });

  // In the nested row the first pass removes the inner mark, which joins the rest into a new end
  // mark; the second pass removes that one, and the third changes nothing and ends the loop.
  it.each([
    ["both marks", "echo a\u001b[201~; touch x\u001b[200~", true, "echo a; touch x"],
    ["a mark that the removal of another would form", "\u001b[20\u001b[201~1~run", true, "run"],
    ["other escapes", "\u001b[1mbold\u001b[0m", true, "\u001b[1mbold\u001b[0m"],
    ["marks while bracketed paste is off", "a\u001b[201~b", false, "a\u001b[201~b"],
  ])("mends %s", (_case, text, bracketed, mended) => {
    expect(mendBracketedPaste(text, bracketed)).toBe(mended);
  });
});
