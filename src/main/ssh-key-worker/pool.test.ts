import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { sshKeyMaterialSchema } from "../../shared/ssh-keys";
import type { SshKeyJob } from "../../shared/ssh-keys";
import { runKeyWorker, SshKeyProcessor } from "./pool";
import type { SshKeyJobRunner } from "./pool";
import { KEY_JOB_CANCELLED, KEY_JOB_FAILURE, KEY_JOB_TIMED_OUT, KEY_POOL_BUSY } from "./messages";

/** A runner whose jobs finish only when the test says so, or when they are cancelled. */
function heldRunner() {
  const started: { job: SshKeyJob; finish(value: unknown): void; cancelled: () => boolean; stop(): void }[] = [];
  const runner: SshKeyJobRunner = (job, cancel) =>
    new Promise((resolve, reject) => {
      let stopResolve: () => void = () => undefined;
      const entry = {
        job,
        finish: resolve,
        cancelled: () => cancel.aborted,
        // The "worker" goes away only when the test lets it, as a slow terminate would.
        stop: () => stopResolve(),
      };
      cancel.addEventListener("abort", () => {
        stopResolve = () => reject(new Error("terminated"));
      });
      started.push(entry);
    });
  return { runner, started };
}

const job = (secret: string): SshKeyJob => ({ operation: "validate", input: { secret } });

afterEach(() => {
  vi.useRealTimers();
});

describe("SshKeyProcessor queue", () => {
  it("runs two at a time in arrival order and refuses the nineteenth job at once", async () => {
    const { runner, started } = heldRunner();
    const processor = new SshKeyProcessor({ runner });
    const results = Array.from({ length: 18 }, (_, index) => processor.run(job(`key ${index}`)));
    expect(started.map((entry) => entry.job.input)).toEqual([{ secret: "key 0" }, { secret: "key 1" }]);

    await expect(processor.run(job("nineteenth"))).rejects.toThrow(KEY_POOL_BUSY);
    expect(started).toHaveLength(2);

    started[0]?.finish("first");
    await expect(results[0]).resolves.toBe("first");
    expect(started.map((entry) => entry.job.input)).toEqual([{ secret: "key 0" }, { secret: "key 1" }, { secret: "key 2" }]);
    // With one slot free, one more job fits.
    const extra = processor.run(job("extra"));
    for (let round = 0; started.length < 19 && round < 50; round += 1) {
      for (const entry of started) entry.finish("done");
      await new Promise((resolve) => setImmediate(resolve));
    }
    for (const entry of started) entry.finish("done");
    await expect(Promise.all([...results.slice(1), extra])).resolves.toHaveLength(18);
  });

  it("times out a waiting job without ever starting it", async () => {
    vi.useFakeTimers();
    const { runner, started } = heldRunner();
    const processor = new SshKeyProcessor({ runner });
    const first = processor.run(job("a"));
    const second = processor.run(job("b"));
    const waiting = processor.run(job("c"));
    const waitingFailure = expect(waiting).rejects.toThrow(KEY_JOB_TIMED_OUT);
    await vi.advanceTimersByTimeAsync(30_000);
    await waitingFailure;
    expect(started.map((entry) => entry.job.input)).toEqual([{ secret: "a" }, { secret: "b" }]);
    // The running ones were cancelled by the same deadline and report it once their work is gone.
    const failures = Promise.allSettled([first, second]);
    for (const entry of started) entry.stop();
    expect((await failures).map((outcome) => outcome.status === "rejected" && (outcome.reason as Error).message)).toEqual([
      KEY_JOB_TIMED_OUT,
      KEY_JOB_TIMED_OUT,
    ]);
  });

  it("reports the deadline, not the cancellation, and starts the next job only after the cancelled one is gone", async () => {
    vi.useFakeTimers();
    const { runner, started } = heldRunner();
    const processor = new SshKeyProcessor({ runner, concurrency: 1 });
    const running = processor.run(job("slow"));
    const runningFailure = expect(running).rejects.toThrow(KEY_JOB_TIMED_OUT);
    await vi.advanceTimersByTimeAsync(29_000);
    const next = processor.run(job("next"));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started[0]?.cancelled()).toBe(true);
    expect(started).toHaveLength(1);

    started[0]?.stop();
    await runningFailure;
    expect(started.map((entry) => entry.job.input)).toEqual([{ secret: "slow" }, { secret: "next" }]);
    started[1]?.finish("ok");
    await expect(next).resolves.toBe("ok");
  });

  it("cancels through the caller's signal, before queueing, while waiting and while running", async () => {
    const { runner, started } = heldRunner();
    const processor = new SshKeyProcessor({ runner, concurrency: 1 });
    await expect(processor.run(job("x"), AbortSignal.abort())).rejects.toThrow(KEY_JOB_CANCELLED);

    const runningControl = new AbortController();
    const waitingControl = new AbortController();
    const running = processor.run(job("running"), runningControl.signal);
    const waiting = processor.run(job("waiting"), waitingControl.signal);
    waitingControl.abort();
    await expect(waiting).rejects.toThrow(KEY_JOB_CANCELLED);

    runningControl.abort();
    // The runner's own error ("terminated") is not what the caller hears.
    started[0]?.stop();
    await expect(running).rejects.toThrow(KEY_JOB_CANCELLED);
    expect(started).toHaveLength(1);
  });
});

describe("runKeyWorker", () => {
  it("answers with the worker's one sentence for a bad request", async () => {
    await expect(runKeyWorker({ operation: "unlock", input: { secret: "not a key" } }, new AbortController().signal)).rejects.toThrow(
      KEY_JOB_FAILURE,
    );
  });

  it("terminates a cancelled worker and reports the cancellation", async () => {
    const control = new AbortController();
    const request = { name: "slow", username: "", algorithm: "rsa-4096", comment: "", passphrase: "a long passphrase" } as const;
    const pending = runKeyWorker({ operation: "generate", input: request }, control.signal);
    setTimeout(() => control.abort(), 50);
    await expect(pending).rejects.toThrow(KEY_JOB_CANCELLED);
  });

  it("fails at once for a signal that is already cancelled", async () => {
    await expect(runKeyWorker(job("x"), AbortSignal.abort())).rejects.toThrow(KEY_JOB_CANCELLED);
  });

  it("runs from the built core with the worker's own bundle, without a TypeScript loader", async () => {
    mkdirSync(join(root, "dist"), { recursive: true });
    const outdir = mkdtempSync(join(root, "dist", "built-pool-"));
    try {
      bundleCore({ pool: "src/main/ssh-key-worker/pool.ts" }, outdir);
      const built = (await import(pathToFileURL(join(outdir, "pool.mjs")).href)) as { runKeyWorker: typeof runKeyWorker };
      const request = { name: "built", username: "", algorithm: "ed25519", comment: "", passphrase: "a long passphrase" } as const;
      const material = sshKeyMaterialSchema.parse(await built.runKeyWorker({ operation: "generate", input: request }, new AbortController().signal));
      expect(material.secret).toContain("PRIVATE KEY");
    } finally {
      rmSync(outdir, { recursive: true, force: true });
    }
  });
});
