/*
 * Each case gives the module an early answer and then asks through a recorder, so the revisions in
 * `asked` tell a held answer from a fresh one. The early promise is module state shared by the
 * cases, and every case ends with it taken, so none leaks into the next.
 */
import { describe, expect, it } from "vitest";
import { LOCKED_SENTENCE } from "../../../shared/app-lock";
import { askFirstSnapshot, firstOrAsk } from "./first-snapshot";

/** An ask that records each revision it was given and answers with it. */
function recordingAsk() {
  const asked: (string | undefined)[] = [];
  const ask = (revision: string | undefined) => {
    asked.push(revision);
    return Promise.resolve(`fresh ${revision ?? "unconditional"}`);
  };
  return { asked, ask };
}

describe("the first snapshot asked at page start", () => {
  it("answers the window's first unconditional ask once; every later ask goes to the core", async () => {
    const { asked, ask } = recordingAsk();
    askFirstSnapshot(() => Promise.resolve("early"));
    // A conditional ask does not take it: it names a revision the early answer may not be.
    expect(await firstOrAsk("a".repeat(64), ask)).toBe(`fresh ${"a".repeat(64)}`);
    // The conditional ask left the early answer in place; taking it here clears it, so the next
    // ask falls through to `ask`.
    expect(await firstOrAsk(undefined, ask)).toBe("early");
    expect(await firstOrAsk(undefined, ask)).toBe("fresh unconditional");
    // The early answer leaves no entry, since `ask` was not called for it.
    expect(asked).toEqual(["a".repeat(64), undefined]);
  });

  it("asks again when the core refused the early ask, as it does while the app is locked", async () => {
    const { asked, ask } = recordingAsk();
    askFirstSnapshot(() => Promise.reject(new Error(LOCKED_SENTENCE)));
    expect(await firstOrAsk(undefined, ask)).toBe("fresh unconditional");
    // The locked refusal is swallowed and replaced by a single fresh ask.
    expect(asked).toEqual([undefined]);
  });

  it("gives any other failure to the window's first ask, as that ask would have failed", async () => {
    const { asked, ask } = recordingAsk();
    askFirstSnapshot(() => Promise.reject(new Error("The workspace catalog could not be read.")));
    await expect(firstOrAsk(undefined, ask)).rejects.toThrow("The workspace catalog could not be read.");
    expect(asked).toEqual([]);
  });
});
