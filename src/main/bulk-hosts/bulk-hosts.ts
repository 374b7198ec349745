/*
 * Splits a bulk host edit into two steps. A prepare call plans the edit against the current
 * catalog and holds the plan under a token; a commit spends that token and passes the plan on to
 * be applied. The guard, sync scope and catalog stamp held with the plan record what it was based
 * on, and the commit tests them again, so a plan made for one state is not applied to another.
 */
import { bulkHostInputSchema, type BulkHostResult, type BulkHostReview } from "../../shared/bulk-hosts";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import { ReviewSlot } from "../reviews/review-slot";
import { planBulkHosts, type BulkHostPlan } from "../store/bulk-plan";
import { bulkHostStamp, type BulkStampSource } from "../store/bulk-stamp";
import type { AccountJournals, LocalStore } from "../store";
import {
  BULK_CATALOG_CHANGED,
  BULK_CHANGE_IN_PROGRESS,
  BULK_DEFAULTS_PENDING,
  BULK_EDITS_PENDING,
  BULK_REVIEW_EXPIRED,
  BULK_SCOPE_CHANGED,
} from "./messages";

export type BulkHostsStore = BulkStampSource & Pick<LocalStore, "catalogSyncScope"> & { journals: Pick<AccountJournals, "accountDefaultsPending"> };

/** `applyHostBatch` of the workspace client: runs the check right before it stages the batch. */
export interface HostBatchWorkspaces {
  applyHostBatch(plan: BulkHostPlan, check: () => void): Promise<BulkHostResult>;
}

interface HeldReview {
  plan: BulkHostPlan;
  stamp: string;
  scope: string;
  guard: LockGuard;
}

/** The one bulk host review, and the busy flag that keeps a second batch out while one is committed. */
export class BulkHosts {
  private readonly reviews: ReviewSlot<HeldReview>;
  private busy = false;

  constructor(
    private readonly store: BulkHostsStore,
    private readonly workspaces: HostBatchWorkspaces,
    private readonly access: () => LockGuard,
    now: () => number = Date.now,
  ) {
    this.reviews = new ReviewSlot({ expired: BULK_REVIEW_EXPIRED, clock: now });
  }

  prepare(value: unknown): BulkHostReview {
    if (this.busy) throw new Error(BULK_CHANGE_IN_PROGRESS);
    const guard = this.access();
    const input = parseWith(bulkHostInputSchema, value);
    const snapshot = this.store.catalog.snapshot();
    const workspaceId = snapshot.workspace.id;
    // Pending defaults and queued edits are looked up for account workspaces only; the local
    // workspace skips both checks.
    if (workspaceId !== localWorkspaceId) {
      if (this.store.journals.accountDefaultsPending(workspaceId)) {
        throw new Error(BULK_DEFAULTS_PENDING);
      }
      if (this.store.outbox.catalogEdits(workspaceId).length > 0) {
        throw new Error(BULK_EDITS_PENDING);
      }
    }
    const plan = planBulkHosts(snapshot, input);
    // Everything from the snapshot to here runs without an await, so the plan, stamp and scope
    // describe the same moment.
    const { token, expiresAt } = this.reviews.hold({ plan, stamp: bulkHostStamp(this.store), scope: this.store.catalogSyncScope(), guard });
    const review: BulkHostReview = {
      token,
      expiresAt,
      kind: input.operation.kind,
      workspaceName: snapshot.workspace.name,
      shared: workspaceId !== localWorkspaceId,
      rows: plan.rows,
      warnings: plan.warnings,
    };
    // The rows and warnings belong to the held plan; the copy keeps a caller's changes out of what
    // is committed later.
    return structuredClone(review);
  }

  discard(token: string): void {
    this.reviews.discard(token);
  }

  async commit(token: string): Promise<BulkHostResult> {
    // While a batch is committed no review is held, so every token fails as expired.
    const held = this.reviews.consume(token);
    // Set only after the token was accepted, so a refused token leaves the flag alone.
    this.busy = true;
    try {
      held.guard();
      if (this.store.catalogSyncScope() !== held.scope) throw new Error(BULK_SCOPE_CHANGED);
      // The await matters: without it the finally block would clear the busy flag while the batch
      // is still running.
      return await this.workspaces.applyHostBatch(held.plan, () => {
        held.guard();
        if (bulkHostStamp(this.store) !== held.stamp) throw new Error(BULK_CATALOG_CHANGED);
      });
    } finally {
      this.busy = false;
    }
  }
}
