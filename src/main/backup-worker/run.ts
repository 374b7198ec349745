/** Running one backup job off the core's event loop, in a worker of its own for each job. */
import { runOneJobWorker } from "../one-job-worker";
import { backupReplySchema, type BackupJob } from "./job";
import { BACKUP_CANCELLED, BACKUP_TIMED_OUT, BACKUP_WORKER_EXITED, BACKUP_WORKER_FAILED } from "./messages";

// Beside the sources this file starts the TypeScript worker; the built core carries a bundle of the
// worker under the same name beside itself.
const script = new URL("./backup-worker.mjs", import.meta.url);

export interface BackupLimits {
  timeoutMs: number;
  /** The worker's old-generation heap. */
  heapMb: number;
}

const backupLimits: BackupLimits = { timeoutMs: 30_000, heapMb: 256 };

/** The worker's value for the job (the file's bytes, or the document), which the caller checks, or its failure's sentence. */
export function runBackupWorker(job: BackupJob, signal: AbortSignal, limits: Partial<BackupLimits> = {}): Promise<unknown> {
  const { timeoutMs, heapMb } = { ...backupLimits, ...limits };
  return runOneJobWorker<unknown>({
    script,
    data: job,
    heapMb,
    timeout: { ms: timeoutMs, sentence: BACKUP_TIMED_OUT },
    signal,
    sentences: { cancelled: BACKUP_CANCELLED, failed: BACKUP_WORKER_FAILED, exited: BACKUP_WORKER_EXITED },
    read: (message) => {
      const reply = backupReplySchema.safeParse(message);
      if (!reply.success) return { error: BACKUP_WORKER_FAILED };
      return "error" in reply.data ? { error: reply.data.error } : { value: reply.data.value };
    },
  });
}
