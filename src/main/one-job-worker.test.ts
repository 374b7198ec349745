/*
 * Runs real worker threads through the one-job runner and checks how each promise settles. A case
 * builds a job with `job`, whose `mode` start data picks what the support script does, and
 * overrides just the fields it is about. Cases for time-out and cancel use `silent`, which shares
 * a counter with the worker, so the test can see from outside whether the thread still runs once
 * the promise has settled.
 */
import { describe, expect, it } from "vitest";
import { runOneJobWorker } from "./one-job-worker";
import type { OneJob } from "./one-job-worker";

const script = new URL("../../test/support/one-job-worker.mjs", import.meta.url);
const sentences = { cancelled: "Cancelled.", failed: "The worker failed.", exited: "The worker exited." };

function job(data: { mode: string; reply?: unknown; beats?: SharedArrayBuffer }, fields: Partial<OneJob<string>> = {}): OneJob<string> {
  return {
    script,
    data,
    heapMb: 16,
    signal: new AbortController().signal,
    sentences,
    read: (message) => (typeof message === "string" ? { value: message } : { error: "The reply is not text." }),
    ...fields,
  };
}

/** A worker that never replies, with heartbeats that stop once it has been terminated. */
function silent() {
  // One Int32 counter. It is shared memory, so the test can still read it after the thread is
  // gone, when no message could arrive.
  const beats = new SharedArrayBuffer(4);
  const count = () => Atomics.load(new Int32Array(beats), 0);
  return {
    data: { mode: "hang", beats },
    async running(): Promise<void> {
      while (count() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    },
    async stopped(): Promise<boolean> {
      // A count of 0 would also stand still, so `before > 0` rules out a worker that had not
      // started beating; 60 ms without a new beat then counts as stopped.
      const before = count();
      await new Promise((resolve) => setTimeout(resolve, 60));
      return before > 0 && count() === before;
    },
  };
}

describe("runOneJobWorker", () => {
  it("answers with the reply the caller reads, a value or the caller's failure", async () => {
    await expect(runOneJobWorker(job({ mode: "reply", reply: "done" }))).resolves.toBe("done");
    await expect(runOneJobWorker(job({ mode: "reply", reply: { not: "text" } }))).rejects.toThrow("The reply is not text.");
    // A reply the worker posts just before it exits still answers the job.
    await expect(runOneJobWorker(job({ mode: "reply-exit", reply: "said and gone" }))).resolves.toBe("said and gone");
  });

  it("starts the worker with the old-generation limit and, when given, the young one", async () => {
    const limits = async (fields: Partial<OneJob<string>>) => JSON.parse(await runOneJobWorker(job({ mode: "limits" }, fields))) as Record<string, number>;
    expect(await limits({ heapMb: 24, youngHeapMb: 8 })).toMatchObject({ maxOldGenerationSizeMb: 24, maxYoungGenerationSizeMb: 8 });
    // V8 picks the young limit here and its value is not fixed, so the check is merely that the 8
    // of the call above does not reappear.
    expect((await limits({ heapMb: 24 })).maxYoungGenerationSizeMb).not.toBe(8);
  });

  it.each([
    ["a worker that throws", "throw", sentences.failed],
    ["a worker stopped at its heap limit", "hog", sentences.failed],
    ["a worker that exits without a reply", "exit", sentences.exited],
  ])("reports %s with the caller's sentence", async (_, mode, sentence) => {
    await expect(runOneJobWorker(job({ mode }))).rejects.toThrow(sentence);
  });

  it("ends a silent worker at the time-out, and answers only once it is gone", async () => {
    const worker = silent();
    // The second also has to cover the worker's start: with no beat before the time-out, `stopped`
    // would answer false.
    await expect(runOneJobWorker(job(worker.data, { timeout: { ms: 1_000, sentence: "Too slow." } }))).rejects.toThrow("Too slow.");
    expect(await worker.stopped()).toBe(true);
  });

  it("cancels through the signal, before the start and while the worker runs", async () => {
    await expect(runOneJobWorker(job({ mode: "reply", reply: "never" }, { signal: AbortSignal.abort() }))).rejects.toThrow(sentences.cancelled);
    const worker = silent();
    const control = new AbortController();
    const pending = runOneJobWorker(job(worker.data, { signal: control.signal }));
    // Aborting earlier could hit a worker that has not run yet, which is not the case meant here.
    await worker.running();
    control.abort();
    await expect(pending).rejects.toThrow(sentences.cancelled);
    expect(await worker.stopped()).toBe(true);
  });
});
