/**
 * The core's one bounded queue of SSH key jobs. Each job runs in a fresh worker thread with its own heap
 * limit, so key derivation and untrusted key parsing never run on the core's event loop.
 */
import { z } from "zod";
import { sshKeyInspectionSchema, sshKeyMaterialSchema } from "../../shared/ssh-keys";
import type { SshKeyJob, SshKeyResults } from "../../shared/ssh-keys";
import { runOneJobWorker } from "../one-job-worker";
import { workerReplySchema } from "./worker-reply";
import { KEY_JOB_CANCELLED, KEY_JOB_TIMED_OUT, KEY_POOL_BUSY, KEY_WORKER_EXITED, KEY_WORKER_FAILED } from "./messages";

/** Runs one job; the signal reaches the running work and cancels it. */
export type SshKeyJobRunner = (job: SshKeyJob, cancel: AbortSignal) => Promise<unknown>;

export type SshKeyValue<Job extends SshKeyJob> = SshKeyResults[Job["operation"]];

// Beside the sources this file starts the TypeScript worker; the built core carries a bundle of the
// worker under the same name beside itself.
const workerEntry = new URL("./ssh-key-worker.mjs", import.meta.url);
const workerHeapMb = 128;

const valueSchemas: Record<SshKeyJob["operation"], z.ZodType> = {
  generate: sshKeyMaterialSchema,
  inspect: sshKeyInspectionSchema,
  unlock: z.string(),
  validate: z.undefined(),
};

/** Runs one job in a new worker thread that lives for that job only; the pool's deadline is its only time-out. */
export function runKeyWorker(job: SshKeyJob, cancel: AbortSignal): Promise<unknown> {
  return runOneJobWorker<unknown>({
    script: workerEntry,
    data: job,
    heapMb: workerHeapMb,
    signal: cancel,
    sentences: { cancelled: KEY_JOB_CANCELLED, failed: KEY_WORKER_FAILED, exited: KEY_WORKER_EXITED },
    read: (message) => {
      const reply = workerReplySchema.safeParse(message);
      if (!reply.success) return { error: KEY_WORKER_FAILED };
      if (!reply.data.ok) return { error: reply.data.error };
      const value = valueSchemas[job.operation].safeParse(reply.data.value);
      return value.success ? { value: value.data } : { error: KEY_WORKER_FAILED };
    },
  });
}

export interface SshKeyProcessorOptions {
  runner?: SshKeyJobRunner;
  concurrency?: number;
  capacity?: number;
  deadlineMs?: number;
}

interface Entry {
  job: SshKeyJob;
  deadline: number;
  started: boolean;
  reason: string | undefined;
  work: AbortController;
  settle(outcome: { value: unknown } | { error: string }): void;
}

export class SshKeyProcessor {
  private readonly waiting: Entry[] = [];
  private readonly running = new Set<Entry>();
  private readonly runner: SshKeyJobRunner;
  private readonly concurrency: number;
  private readonly capacity: number;
  private readonly deadlineMs: number;

  constructor(options: SshKeyProcessorOptions = {}) {
    this.runner = options.runner ?? runKeyWorker;
    this.concurrency = options.concurrency ?? 2;
    this.capacity = options.capacity ?? 18;
    this.deadlineMs = options.deadlineMs ?? 30_000;
  }

  run<Job extends SshKeyJob>(job: Job, signal?: AbortSignal): Promise<SshKeyValue<Job>> {
    if (signal?.aborted) return Promise.reject(new Error(KEY_JOB_CANCELLED));
    if (this.waiting.length + this.running.size >= this.capacity) return Promise.reject(new Error(KEY_POOL_BUSY));
    return new Promise((resolve, reject) => {
      let done = false;
      const entry: Entry = {
        job,
        deadline: Date.now() + this.deadlineMs,
        started: false,
        reason: undefined,
        work: new AbortController(),
        settle: (outcome) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          signal?.removeEventListener("abort", onAbort);
          if ("error" in outcome) reject(new Error(outcome.error));
          else resolve(outcome.value as SshKeyValue<Job>);
        },
      };
      const timer = setTimeout(() => this.cancel(entry, KEY_JOB_TIMED_OUT), this.deadlineMs);
      timer.unref();
      const onAbort = () => this.cancel(entry, KEY_JOB_CANCELLED);
      signal?.addEventListener("abort", onAbort);
      this.waiting.push(entry);
      this.drain();
    });
  }

  private drain(): void {
    while (this.running.size < this.concurrency) {
      const entry = this.waiting.shift();
      if (!entry) return;
      if (Date.now() >= entry.deadline) {
        entry.reason ??= KEY_JOB_TIMED_OUT;
        entry.settle({ error: entry.reason });
        continue;
      }
      this.start(entry);
    }
  }

  private start(entry: Entry): void {
    entry.started = true;
    this.running.add(entry);
    const finished = (outcome: { value: unknown } | { error: string }) => {
      this.running.delete(entry);
      entry.settle(entry.reason === undefined ? outcome : { error: entry.reason });
      this.drain();
    };
    this.runner(entry.job, entry.work.signal).then(
      (value) => finished({ value }),
      (error: unknown) => finished({ error: error instanceof Error ? error.message : KEY_WORKER_FAILED }),
    );
  }

  private cancel(entry: Entry, reason: string): void {
    if (entry.reason !== undefined) return;
    entry.reason = reason;
    if (!entry.started) {
      const index = this.waiting.indexOf(entry);
      if (index >= 0) this.waiting.splice(index, 1);
      entry.settle({ error: reason });
      return;
    }
    // A running entry keeps its place until its worker is gone; `finished` reports the reason.
    entry.work.abort();
  }
}

let shared: SshKeyProcessor | undefined;

/** Runs a key job on the core's one processor. */
export function processSshKey<Job extends SshKeyJob>(job: Job, signal?: AbortSignal): Promise<SshKeyValue<Job>> {
  shared ??= new SshKeyProcessor();
  return shared.run(job, signal);
}
