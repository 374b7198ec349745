/*
 * Checks the preparation of typed text through two tables: texts that pass, with the exact result
 * expected, and texts that are refused, with the exact sentence. The passing rows vary the execute
 * and bracketed-paste flags, while the refused rows all run with both off.
 */
import { describe, expect, it } from "vitest";
import { MULTILINE_PASTE_NOT_SAFE, NO_COMMAND_TO_SEND, REMOVE_CONTROL_CHARACTERS } from "./messages";
import { prepareTerminalText } from "./terminal-text";

describe("prepareTerminalText", () => {
  // "ls -la\r\n\r\n" first becomes "ls -la\n\n" and then loses both trailing line feeds. Two lines
  // pass if either flag is on.
  it.each([
    ["a command followed by CR LF twice", "ls -la\r\n\r\n", false, false, "ls -la"],
    ["lone CRs inside, with bracketed paste", "echo a\recho b\r", false, true, "echo a\necho b"],
    ["a tab", "printf 'a\tb'", false, false, "printf 'a\tb'"],
    ["two lines with bracketed paste", "one\ntwo", false, true, "one\ntwo"],
    ["two lines to execute, bracketed paste off", "one\ntwo\n", true, false, "one\ntwo"],
    ["exactly 65,536 characters", "x".repeat(65_536), true, false, "x".repeat(65_536)],
  ])("passes %s", (_case, text, execute, bracketed, prepared) => {
    expect(prepareTerminalText(text, execute, bracketed)).toBe(prepared);
  });

  // "\n \n" keeps "\n " after the trailing line feed is dropped, which is still only white space.
  // With both flags off, the multi-line refusal can be reached.
  it.each([
    ["LF, space, LF", "\n \n", NO_COMMAND_TO_SEND],
    ["nothing", "", NO_COMMAND_TO_SEND],
    ["a no-break space and a byte-order mark", "\u00a0\ufeff\u2003", NO_COMMAND_TO_SEND],
    ["an escape", "echo \u001b[31mred", REMOVE_CONTROL_CHARACTERS],
    ["a delete", "ls\u007f", REMOVE_CONTROL_CHARACTERS],
    ["one character more than 65,536", "x".repeat(65_537), REMOVE_CONTROL_CHARACTERS],
    ["two lines not executed, bracketed paste off", "one\ntwo", MULTILINE_PASTE_NOT_SAFE],
  ])("refuses %s", (_case, text, sentence) => {
    // An Error object makes toThrow compare the whole message; a plain string would match any part
    // of it.
    expect(() => prepareTerminalText(text, false, false)).toThrow(new Error(sentence));
  });
});
