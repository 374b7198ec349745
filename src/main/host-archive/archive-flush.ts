/**
 * Sending an account workspace's archive journal: each job with its stored body under its own
 * Idempotency-Key, marked attempted before the first send, its receipt verified; a transient
 * failure leaves it queued, any other failure blocks it and the jobs behind it. Confirmed jobs go
 * once a reload of the catalog has shown their effect.
 */
import { hostRecord } from "../../shared/catalog/host";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import type { LocalStore } from "../store";
import type { ArchiveJob } from "../store/workspaces/journal-formats";
import { retryable } from "../workspace-client/retryable";
import { servicePath } from "../workspace-client/service-paths";
import { archiveReceiptSchema, deleteReceiptSchema, restoreReceiptSchema } from "./archive-pages";
import { ARCHIVE_JOB_REJECTED, ARCHIVE_JOB_WAITING } from "./messages";

/** Jobs sent by one flush; the rest wait for the next. */
export const ARCHIVE_JOBS_PER_FLUSH = 20;

export type ArchiveJournalStore = Pick<LocalStore["journals"], "archiveRows" | "archiveJobs" | "updateArchiveJob" | "finishConfirmedArchiveJobs">;

const receiptMismatch = () => new Error(ARCHIVE_JOB_REJECTED);

function send(request: AuthenticatedRequest, workspaceId: string, job: ArchiveJob): Promise<unknown> {
  const options = { body: job.body, idempotencyKey: job.id };
  switch (job.kind) {
    case "archive":
      return request(servicePath("workspaces", workspaceId, "hosts", job.hostId, "archive"), { ...options, method: "POST" });
    case "restore":
      return request(servicePath("workspaces", workspaceId, "hosts", job.hostId, "restore"), { ...options, method: "POST" });
    case "delete":
      return request(servicePath("workspaces", workspaceId, "host-archive", job.hostId), { ...options, method: "DELETE" });
  }
}

/** Fails unless the receipt names the job's host one version on and, for a restore, shows the repairs and an active host. */
function verifyReceipt(workspaceId: string, job: ArchiveJob, reply: unknown): void {
  const { body } = job;
  if (job.kind === "restore") {
    parseWith(restoreReceiptSchema, reply);
    const host = hostRecord(reply, workspaceId);
    const repaired =
      (body.environment === undefined || host.environment === body.environment) &&
      (body.folder_id === undefined || host.folderId === body.folder_id) &&
      (body.jump_host_id === undefined || host.jumpHostId === body.jump_host_id);
    if (host.id !== job.hostId || host.version !== body.version + 1 || !repaired) throw receiptMismatch();
    return;
  }
  const receipt = parseWith(job.kind === "archive" ? archiveReceiptSchema : deleteReceiptSchema, reply);
  if (receipt.id !== job.hostId || receipt.version !== body.version + 1) throw receiptMismatch();
}

/** Sends up to 20 jobs in stored order; the outcome of each is in the journal, and only a failed reload is raised. */
export async function flushArchiveJobs(
  journals: ArchiveJournalStore,
  request: AuthenticatedRequest,
  workspaceId: string,
  check: Guard,
  reload: () => Promise<void>,
): Promise<void> {
  let sent = 0;
  let interrupted = false;
  for (const job of journals.archiveJobs(workspaceId)) {
    check();
    if (job.status === "blocked") break;
    if (job.status === "confirmed") continue;
    if (sent === ARCHIVE_JOBS_PER_FLUSH) break;
    sent += 1;
    if (!job.attempted) journals.updateArchiveJob(workspaceId, job.id, { attempted: true });
    try {
      verifyReceipt(workspaceId, job, await send(request, workspaceId, job));
    } catch (error) {
      // A reply that arrives after the scope moved records nothing: the job is sent again later.
      check();
      if (retryable(error)) {
        journals.updateArchiveJob(workspaceId, job.id, { status: "queued", attempted: true, error: ARCHIVE_JOB_WAITING });
        interrupted = true;
      } else {
        journals.updateArchiveJob(workspaceId, job.id, { status: "blocked", attempted: true, error: ARCHIVE_JOB_REJECTED });
      }
      break;
    }
    check();
    journals.updateArchiveJob(workspaceId, job.id, { status: "confirmed", error: undefined });
  }
  if (interrupted || !journals.archiveRows(workspaceId).some((job) => job.status === "confirmed")) return;
  await reload();
  check();
  journals.finishConfirmedArchiveJobs(workspaceId);
}
