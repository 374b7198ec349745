/*
 * Checks when terminal input stays text and when it becomes UTF-8 slices, and that joining the
 * slices restores the input.
 */
import { describe, expect, it } from "vitest";
import { inputChunks } from "./input-chunks";

/**
 * Labels each chunk with its type as well as its size, so text sent as bytes would fail.
 */
const sizes = (chunks: (string | Uint8Array)[]) => chunks.map((chunk) => (typeof chunk === "string" ? `${chunk.length} units` : `${chunk.byteLength} bytes`));

describe("inputChunks", () => {
  // The euro row is 49,152 bytes yet stays text, since the switch counts UTF-16 units; 70,000
  // bytes split into 65,536 and 4,464.
  it.each([
    ["a keystroke", "l", ["1 units"]],
    ["exactly 16,384 units of three-byte characters", "€".repeat(16_384), ["16384 units"]],
    ["16,385 ASCII characters", "a".repeat(16_385), ["16385 bytes"]],
    ["70,000 ASCII characters", "a".repeat(70_000), ["65536 bytes", "4464 bytes"]],
  ])("sends %s as %j", (_case, data, expected) => {
    expect(sizes(inputChunks(data))).toEqual(expected);
  });

  it("cuts inside a four-byte character and keeps every byte in order", () => {
    const text = `${"a".repeat(65_535)}😀${"b".repeat(100)}`;
    const [first, second] = inputChunks(text) as Uint8Array[];
    expect(first?.byteLength).toBe(65_536);
    expect(first?.at(-1)).toBe(0xf0);
    expect(Buffer.concat([first ?? new Uint8Array(), second ?? new Uint8Array()]).toString("utf8")).toBe(text);
  });
});
