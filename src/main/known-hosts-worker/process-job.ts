/** Running one known-hosts job off the core's event loop, in a worker of its own for each job. */
import { runOneJobWorker } from "../one-job-worker";
import { knownHostsReplySchema, type KnownHostsJob } from "./job";
import { IMPORT_CANCELLED, PROCESSING_TIMED_OUT, PROCESSOR_EXITED, PROCESSOR_FAILED } from "./messages";

// Beside the sources this file starts the TypeScript worker; the built core carries a bundle of the
// worker under the same name beside itself.
const script = new URL("./known-hosts-worker.mjs", import.meta.url);

export interface KnownHostsLimits {
  timeoutMs: number;
  /** The worker's old-generation heap. */
  heapMb: number;
}

const knownHostsLimits: KnownHostsLimits = { timeoutMs: 15_000, heapMb: 128 };

/** The worker's value for the job (a preview or a plan, which the caller checks), or its failure's sentence. */
export function processKnownHosts(job: KnownHostsJob, signal: AbortSignal, limits: Partial<KnownHostsLimits> = {}): Promise<unknown> {
  const { timeoutMs, heapMb } = { ...knownHostsLimits, ...limits };
  return runOneJobWorker<unknown>({
    script,
    data: job,
    heapMb,
    timeout: { ms: timeoutMs, sentence: PROCESSING_TIMED_OUT },
    signal,
    sentences: { cancelled: IMPORT_CANCELLED, failed: PROCESSOR_FAILED, exited: PROCESSOR_EXITED },
    read: (message) => {
      const reply = knownHostsReplySchema.safeParse(message);
      if (!reply.success) return { error: PROCESSOR_FAILED };
      return "error" in reply.data ? { error: reply.data.error } : { value: reply.data.value };
    },
  });
}
