/**
 * The one transfer queue of the core: at most 200 jobs held, two running at a time across every
 * session and tab, started in the order they were committed. Jobs are listed per tab, so a tab whose
 * session a reconnect replaced keeps its transfers.
 */
import { randomUUID } from "node:crypto";
import { posix } from "node:path";
import type { TransferView } from "../../shared/files";
import type { FilePlan } from "./file-reviews";
import { QUEUE_FULL, SESSION_CLOSED_RETRY, TRANSFER_CLEANING_UP, TRANSFER_CANCELLED, TRANSFER_COMMITTING, TRANSFER_NOT_FOUND } from "./messages";

export const MAX_TRANSFER_JOBS = 200;
export const RUNNING_TRANSFERS = 2;
export const CLOSE_WAIT_MS = 5_000;
const CLOSE_POLL_MS = 25;

export interface TransferJob {
  view: TransferView;
  plan: FilePlan;
  /** Fired by a cancel, the stall timer, the session's end and the shutdown; the running copy ends with it. */
  abort: AbortController;
  removeAfterCancel: boolean;
  /** Only on the unlisted file jobs of a folder transfer: hands each byte count on to the folder's job. */
  progress?: (bytes: number) => void;
}

export interface TransferQueueOptions {
  run(job: TransferJob): Promise<void>;
  changed(): void;
  clock: () => number;
  closeWaitMs?: number;
}

const finished = (view: TransferView) => view.status === "completed" || view.status === "failed" || view.status === "cancelled";

/**
 * Why a job's copy was stopped: the user's cancel (or the shutdown), or its session ending under it,
 * which is no cancel of anybody's: the job then fails with the session's cause.
 */
export class TransferStopped extends Error {
  constructor(
    message: string,
    readonly cancelled: boolean,
  ) {
    super(message);
  }
}

/** The status and sentence of a job whose copy threw `error`: a stop says why; anything else is the failure's own. */
export function transferOutcome(signal: AbortSignal, error: unknown, cancelledText: string, failureText: (error: unknown) => string): { status: "cancelled" | "failed"; error: string } {
  const reason: unknown = signal.aborted ? signal.reason : null;
  if (reason instanceof TransferStopped) return reason.cancelled ? { status: "cancelled", error: cancelledText } : { status: "failed", error: reason.message };
  if (reason instanceof Error) return { status: "failed", error: reason.message };
  return { status: "failed", error: failureText(error) };
}

function stop(job: TransferJob, reason = new TransferStopped(TRANSFER_CANCELLED, true)): void {
  job.abort.abort(reason);
}

export class TransferQueue {
  private readonly jobs = new Map<string, TransferJob>();
  private working = 0;
  private closed = false;

  constructor(private readonly options: TransferQueueOptions) {}

  get running(): number {
    return this.working;
  }

  enqueue(plan: FilePlan): void {
    if (this.jobs.size >= MAX_TRANSFER_JOBS) {
      for (const [id, job] of this.jobs) {
        if (this.jobs.size < MAX_TRANSFER_JOBS) break;
        if (finished(job.view)) this.jobs.delete(id);
      }
    }
    if (this.jobs.size >= MAX_TRANSFER_JOBS) throw new Error(QUEUE_FULL);
    const { review, access } = plan;
    const direction = review.operation === "upload" ? "upload" : "download";
    const id = randomUUID();
    const view: TransferView = {
      id,
      tabId: access.session.tabId,
      sessionId: review.sessionId,
      direction,
      name: posix.basename(plan.remotePath),
      source: review.source,
      destination: review.destination,
      status: "queued",
      bytes: 0,
      size: review.size,
      startedAt: null,
      endedAt: null,
      finalizing: false,
    };
    if (review.tree) view.tree = { ...review.tree };
    this.jobs.set(id, { view, plan, abort: new AbortController(), removeAfterCancel: false });
    this.options.changed();
    this.pump();
  }

  private pump(): void {
    if (this.closed) return;
    for (const job of this.jobs.values()) {
      if (this.working >= RUNNING_TRANSFERS) return;
      if (job.view.status !== "queued") continue;
      job.view.status = "active";
      job.view.startedAt = this.options.clock();
      this.working += 1;
      this.options
        .run(job)
        .catch(() => undefined)
        .finally(() => {
          this.working -= 1;
          this.options.changed();
          this.pump();
        });
    }
  }

  /** Copies of the tab's jobs, in queue order. */
  list(tabId: string): TransferView[] {
    const views: TransferView[] = [];
    for (const job of this.jobs.values()) {
      if (job.view.tabId !== tabId) continue;
      const copy = { ...job.view };
      if (job.view.tree) copy.tree = { ...job.view.tree };
      views.push(copy);
    }
    return views;
  }

  /** The job, when it belongs to the tab. */
  job(tabId: string, id: string): TransferJob {
    const job = this.jobs.get(id);
    if (!job || job.view.tabId !== tabId) throw new Error(TRANSFER_NOT_FOUND);
    return job;
  }

  cancel(tabId: string, id: string, removeAfterCancel: boolean): void {
    const job = this.job(tabId, id);
    if (finished(job.view)) return;
    if (job.view.finalizing) throw new Error(TRANSFER_COMMITTING);
    job.removeAfterCancel = removeAfterCancel;
    stop(job);
    if (job.view.status === "queued") this.endQueued(job);
    this.options.changed();
  }

  clear(tabId: string, id?: string): void {
    if (id !== undefined) {
      const job = this.job(tabId, id);
      if (!finished(job.view) || job.view.endedAt === null || job.view.finalizing) throw new Error(TRANSFER_CLEANING_UP);
      this.jobs.delete(id);
    } else {
      for (const [jobId, job] of this.jobs) {
        const { view } = job;
        if (view.tabId === tabId && finished(view) && view.endedAt !== null && !view.finalizing && view.partial === undefined) this.jobs.delete(jobId);
      }
    }
    this.options.changed();
  }

  /**
   * The session's unfinished jobs stop and fail with why it ended (`cause`, its error sentence) or,
   * for a session that closed, with how to go on; queued ones end at once.
   */
  endSession(sessionId: string, cause?: string): void {
    const reason = new TransferStopped(cause ?? SESSION_CLOSED_RETRY, false);
    for (const job of this.jobs.values()) {
      if (job.view.sessionId !== sessionId || finished(job.view) || job.view.finalizing) continue;
      stop(job, reason);
      if (job.view.status === "queued") {
        job.view.error = reason.message;
        this.endQueued(job, "failed");
      }
    }
    this.options.changed();
  }

  /** The removal rule: a job cancelled with remove-after-cancel leaves the list once it ended without leftovers. */
  removeCancelled(job: TransferJob): void {
    const { view } = job;
    if (job.removeAfterCancel && view.status === "cancelled" && view.endedAt !== null && view.partial === undefined) this.jobs.delete(view.id);
  }

  /** Stops every job and waits, at most five seconds, for the running ones to end. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.jobs.values()) stop(job);
    const deadline = Date.now() + (this.options.closeWaitMs ?? CLOSE_WAIT_MS);
    while (this.working > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, CLOSE_POLL_MS));
  }

  private endQueued(job: TransferJob, status: "cancelled" | "failed" = "cancelled"): void {
    job.view.status = status;
    job.view.endedAt = this.options.clock();
    this.removeCancelled(job);
  }
}
