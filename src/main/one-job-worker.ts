/**
 * One job in a worker thread of its own: the worker gets the job as its start data, replies once and
 * is terminated whatever happens first, so untrusted or CPU-heavy work never runs on the core's event
 * loop and never outlives its answer. The caller names every way the job can end.
 */
import { Worker } from "node:worker_threads";

export interface OneJobSentences {
  /** The caller's signal ended the job, or had before it started. */
  cancelled: string;
  /** The worker failed, for instance at its heap limit. */
  failed: string;
  /** The worker ended without replying. */
  exited: string;
}

export interface OneJob<Value> {
  /** The worker's script; a built core carries a bundle of it beside its own. */
  script: URL;
  data: unknown;
  /** The worker's old-generation heap limit. */
  heapMb: number;
  /** The worker's young-generation limit; V8's own unless given. */
  youngHeapMb?: number;
  /** Without a time-out, only the signal ends a worker that never replies. */
  timeout?: { ms: number; sentence: string };
  signal: AbortSignal;
  sentences: OneJobSentences;
  /** The worker's one message as the job's value, or the sentence of its failure. */
  read(message: unknown): { value: Value } | { error: string };
}

export function runOneJobWorker<Value>(job: OneJob<Value>): Promise<Value> {
  const { signal, sentences } = job;
  if (signal.aborted) return Promise.reject(new Error(sentences.cancelled));
  return new Promise((resolve, reject) => {
    const limits = { maxOldGenerationSizeMb: job.heapMb, ...(job.youngHeapMb === undefined ? {} : { maxYoungGenerationSizeMb: job.youngHeapMb }) };
    const worker = new Worker(job.script, { workerData: job.data, resourceLimits: limits });
    let settled = false;
    const settle = (outcome: { value: Value } | { error: string }) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      // The caller hears only once the worker is gone, whether terminating worked or not.
      const answer = () => ("error" in outcome ? reject(new Error(outcome.error)) : resolve(outcome.value));
      worker.terminate().then(answer, answer);
    };
    const onAbort = () => settle({ error: sentences.cancelled });
    signal.addEventListener("abort", onAbort);
    const { timeout } = job;
    const timer = timeout ? setTimeout(() => settle({ error: timeout.sentence }), timeout.ms) : undefined;
    timer?.unref();
    worker.once("message", (message: unknown) => settle(job.read(message)));
    worker.once("error", () => settle({ error: sentences.failed }));
    worker.once("exit", () => settle({ error: sentences.exited }));
  });
}
