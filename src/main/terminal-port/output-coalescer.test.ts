/*
 * Checks when OutputCoalescer hands blocks on, how large they are and in what order their bytes
 * arrive. Each test builds its own coalescer with a recording callback, pushes filled arrays and
 * moves the fake clock by hand, so block sizes can be compared exactly between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OUTPUT_BLOCK_BYTES } from "./flow-control";
import { OUTPUT_GATHER_MS, OutputCoalescer } from "./output-coalescer";

// Scripted timers: a loaded machine must not decide whether a quiet spell has passed.
beforeEach(() => void vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setImmediate", "clearImmediate"] }));
afterEach(() => void vi.useRealTimers());
/**
 * Advancing by zero runs a pending setImmediate but not the gathering timer, which is due only
 * after OUTPUT_GATHER_MS.
 */
const turnEnd = async () => void vi.advanceTimersByTime(0);
/**
 * One interval is not enough: the first expiry sees recent bytes and starts the timer again, and
 * only the second, finding none, leaves it unset.
 */
const gathered = async () => void vi.advanceTimersByTime(OUTPUT_GATHER_MS * 3);
const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);

function coalescer() {
  const blocks: Uint8Array[] = [];
  const output = new OutputCoalescer((block) => blocks.push(block));
  const pushMany = (count: number, size: number, fill: number) => {
    for (let index = 0; index < count; index += 1) output.push(bytes(size, fill));
  };
  return { output, pushMany, sizes: () => blocks.map((block) => block.byteLength), joined: () => Buffer.concat(blocks) };
}

describe("output coalescer", () => {
  it("hands light output on at once or at the end of the turn", async () => {
    const { output, sizes, joined } = coalescer();
    output.push(bytes(3, 1));
    expect(sizes()).toEqual([3]);
    output.push(bytes(5, 2));
    output.push(bytes(1, 3));
    expect(sizes()).toEqual([3]);
    await turnEnd();
    expect(sizes()).toEqual([3, 6]);
    expect(joined()).toEqual(Buffer.from([1, 1, 1, 2, 2, 2, 2, 2, 3]));

    // Once a gathering time passed without output, the next block goes at once again.
    await gathered();
    output.push(bytes(2, 4));
    expect(sizes()).toEqual([3, 6, 2]);
  });

  it("gathers flowing output for a few milliseconds", async () => {
    const { output, pushMany, sizes } = coalescer();
    pushMany(101, 83, 1);
    await turnEnd();
    // The first 83 bytes go at once. The second push schedules the turn's end before the count
    // reaches 4,096 at the fiftieth (50 × 83 = 4,150), so the other 100 pushes still leave
    // together.
    expect(sizes()).toEqual([83, 8300]);

    pushMany(50, 83, 2);
    await turnEnd();
    expect(sizes()).toEqual([83, 8300]);
    // Flowing is already set, so these pushes schedule no turn end and wait for the timer.
    expect(output.held).toBe(4150);
    await gathered();
    expect(sizes()).toEqual([83, 8300, 4150]);
    expect(output.held).toBe(0);
  });

  it("never hands on more than 64 KiB in one block, and splits as it goes", async () => {
    const { output, sizes, joined } = coalescer();
    output.push(bytes(70_000, 1));
    expect(sizes()).toEqual([OUTPUT_BLOCK_BYTES, 70_000 - OUTPUT_BLOCK_BYTES]);
    output.push(bytes(40_000, 2));
    output.push(bytes(40_000, 3));
    expect(sizes()).toEqual([OUTPUT_BLOCK_BYTES, 70_000 - OUTPUT_BLOCK_BYTES, OUTPUT_BLOCK_BYTES]);
    // 80,000 held bytes lose one full block of 65,535, cut inside the second push, which leaves
    // 14,465.
    expect(output.held).toBe(80_000 - OUTPUT_BLOCK_BYTES);
    await gathered();
    expect(sizes()).toEqual([OUTPUT_BLOCK_BYTES, 70_000 - OUTPUT_BLOCK_BYTES, OUTPUT_BLOCK_BYTES, 80_000 - OUTPUT_BLOCK_BYTES]);
    expect(joined().equals(Buffer.concat([bytes(70_000, 1), bytes(40_000, 2), bytes(40_000, 3)]))).toBe(true);
  });

  it("flushes on demand, and drops what it holds when cleared", async () => {
    const { output, sizes } = coalescer();
    output.push(bytes(10, 1));
    output.push(bytes(20, 2));
    output.flush();
    expect(sizes()).toEqual([10, 20]);
    output.push(bytes(30, 3));
    // The turn end scheduled by the 20-byte push is still pending here; clearing cancels it along
    // with the timer.
    output.clear();
    await gathered();
    expect(sizes()).toEqual([10, 20]);
    expect(output.held).toBe(0);
  });
});
