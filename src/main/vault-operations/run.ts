/**
 * Running one vault job off the core's event loop, in a worker of its own for each job: the worker
 * parses what the account service sent and does the cryptography; its heap is capped and its time
 * limited, so one hostile or broken record costs at most that.
 */
import { runOneJobWorker } from "../one-job-worker";
import { vaultReplySchema, type VaultJob, type VaultJobValue } from "./job";
import { VAULT_OPERATION_CANCELLED, VAULT_OPERATION_FAILED, VAULT_OPERATION_TIMED_OUT, VAULT_WORKER_EXITED, VAULT_WORKER_FAILED } from "./messages";

// Beside the sources this names the TypeScript worker's starter; the built core carries a bundle of
// the worker under the same name beside itself.
const script = new URL("./vault-worker.mjs", import.meta.url);

export const VAULT_WORKER_LIMITS = { timeoutMs: 30_000, heapMb: 96, youngHeapMb: 16 } as const;

/** How one vault job is run; the client takes it, so that a replacement with the same contract can stand in. */
export type VaultRunner = <Job extends VaultJob>(job: Job, signal: AbortSignal) => Promise<VaultJobValue<Job>>;

/**
 * The job's value, or one of the runner's sentences: a failure the worker reports, whatever its
 * words, is the runner's own sentence, so neither the worker's nor an operation's reaches the caller.
 */
export function runVaultWorker<Job extends VaultJob>(job: Job, signal: AbortSignal, timeoutMs: number = VAULT_WORKER_LIMITS.timeoutMs): Promise<VaultJobValue<Job>> {
  return runOneJobWorker<VaultJobValue<Job>>({
    script,
    data: job,
    heapMb: VAULT_WORKER_LIMITS.heapMb,
    youngHeapMb: VAULT_WORKER_LIMITS.youngHeapMb,
    timeout: { ms: timeoutMs, sentence: VAULT_OPERATION_TIMED_OUT },
    signal,
    sentences: { cancelled: VAULT_OPERATION_CANCELLED, failed: VAULT_WORKER_FAILED, exited: VAULT_WORKER_EXITED },
    read: (message) => {
      const reply = vaultReplySchema.safeParse(message);
      return reply.success && "value" in reply.data ? { value: reply.data.value as VaultJobValue<Job> } : { error: VAULT_OPERATION_FAILED };
    },
  });
}
