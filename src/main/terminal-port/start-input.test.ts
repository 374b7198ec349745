/*
 * Plays scripted shell output into a `StartInput` that already holds one Ctrl+C, and checks the
 * moment at which it goes through. The table covers releases caused by output: before every chunk
 * nothing may have been written, and after the last one the key must be there. The last case uses
 * fake timers for the release that no output brings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { START_INPUT_WAIT_MS, StartInput } from "./start-input";

const NONCE = "0123456789abcdef0123456789abcdef";
const bytes = (text: string) => Buffer.from(text, "latin1");
const mark = (kind: string) => `\u001b]777;kavro;${NONCE};${kind}\u0007`;

function holding(nonce?: string) {
  const written: string[] = [];
  const input = new StartInput(nonce);
  // Holding this one byte also starts the wait's timer, so a case with fake timers must install
  // them before it calls `holding`.
  input.take(() => written.push("\u0003"), 1);
  return { input, written };
}

afterEach(() => vi.useRealTimers());

describe("keys typed while a shell starts", () => {
  it.each([
    ["a shell without integration, at its first output", undefined, ["$ "]],
    ["an integrated shell that writes before its start mark, at that output", NONCE, ["% \r"]],
    ["an integrated shell, at its first prompt's ready mark", NONCE, [mark("start"), "\u001b[?2004h", `$ ${mark("ready")}`]],
    ["an integrated shell whose ready mark comes in two pieces", NONCE, [mark("start"), "$ \u001b]777;kavro;0123456789ab", `cdef0123456789abcdef;ready\u0007`]],
  ])("go in for %s, and not before", (_what, nonce, chunks) => {
    const { input, written } = holding(nonce);
    for (const [index, chunk] of chunks.entries()) {
      expect(written, `before chunk ${index}`).toEqual([]);
      input.shellWrote(bytes(chunk));
    }
    expect(written).toEqual(["\u0003"]);
    input.take(() => written.push("later"), 5);
    expect(written).toEqual(["\u0003", "later"]);
  });

  it("wait for another session's ready mark no longer than the wait after the start mark", () => {
    vi.useFakeTimers();
    const { input, written } = holding(NONCE);
    // The start mark restarts the timer, so the full wait counts from here; the foreign mark after
    // it neither ends nor extends it.
    input.shellWrote(bytes(mark("start")));
    input.shellWrote(bytes(`$ \u001b]777;kavro;ffffffffffffffffffffffffffffffff;ready\u0007`));
    vi.advanceTimersByTime(START_INPUT_WAIT_MS - 1);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual(["\u0003"]);
  });
});
