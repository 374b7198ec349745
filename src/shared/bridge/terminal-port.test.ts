/*
 * Checks both readers of terminal port messages with tables of cases: `messageBytes`, which picks
 * the bytes out of a message of the wanted type, and `checkPageMessage`, which validates, limits
 * and clamps what the page sends. In both tables null stands for a refused message.
 */
import { describe, expect, it } from "vitest";
import { checkPageMessage, messageBytes } from "./terminal-port";
import type { BytesMessageType } from "./terminal-port";

const block = new Uint8Array([1, 2, 3]);
// A view into a larger buffer, as output blocks often are.
const view = new Uint8Array(16).subarray(4, 8);

describe("terminal port messages", () => {
  it.each<[string, unknown, BytesMessageType, Uint8Array | null]>([
    ["output", { type: "data", data: block }, "data", block],
    ["output in a view of a larger buffer", { type: "data", data: view }, "data", view],
    ["output with a key more", { type: "data", data: block, more: 1 }, "data", block],
    ["input as bytes", { type: "input", data: block }, "input", block],
    ["input as text", { type: "input", data: "ls\r" }, "input", null],
    ["output asked for as input", { type: "data", data: block }, "input", null],
    ["output whose bytes are a list", { type: "data", data: [1, 2, 3] }, "data", null],
    ["the closed message", { type: "closed" }, "data", null],
    ["no message", null, "data", null],
  ])("%s", (_name, message, type, bytes) => {
    // `toBe` compares identity, so the very same array must come back, uncopied; for `view` that
    // keeps its offset of 4 and length of 4.
    expect(messageBytes(message, type)).toBe(bytes);
  });

  // The euro sign takes three bytes in UTF-8 but one unit in a string: 21,845 of them and an "a"
  // make exactly 65,536 bytes, while 21,846 make 65,538 and would slip through if units were
  // counted.
  it.each<[string, unknown, unknown]>([
    ["text of 65,536 UTF-8 bytes", { type: "input", data: "€".repeat(21_845) + "a" }, { type: "input", size: 65_536 }],
    ["text of 65,538 UTF-8 bytes in 21,846 units", { type: "input", data: "€".repeat(21_846) }, null],
    ["65,536 bytes", { type: "input", data: new Uint8Array(65_536) }, { type: "input", size: 65_536 }],
    ["65,537 bytes", { type: "input", data: new Uint8Array(65_537) }, null],
    ["a resize out of range", { type: "resize", cols: 0, rows: 5_000 }, { type: "resize", cols: 2, rows: 1_000 }],
    ["a resize past the upper bounds", { type: "resize", cols: 4_000, rows: -3 }, { type: "resize", cols: 1_000, rows: 1 }],
    ["a fractional resize", { type: "resize", cols: 80.5, rows: 24 }, null],
    ["a negative acknowledgement, left to the session", { type: "ack", bytes: -5 }, { type: "ack", bytes: -5 }],
    ["a fractional acknowledgement", { type: "ack", bytes: 1.5 }, null],
    ["a message only the core sends", { type: "closed" }, null],
    ["input that is neither text nor bytes", { type: "input", data: 7 }, null],
  ])("the page's %s is read as %j", (_name, raw, expected) => {
    const checked = checkPageMessage(raw);
    // Null needs its own branch because `toMatchObject` takes an object. The partial match lets
    // the input rows leave out `data`.
    if (expected === null) expect(checked).toBeNull();
    else expect(checked).toMatchObject(expected as object);
  });
});
