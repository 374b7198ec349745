import { randomUUID } from "node:crypto";
import { bulkHostInputSchema, type BulkHostResult, type BulkHostReview } from "../../shared/bulk-hosts";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import { planBulkHosts, type BulkHostPlan } from "../store/bulk-plan";
import { bulkHostStamp, type BulkStampSource } from "../store/bulk-stamp";
import type { AccountJournals, LocalStore } from "../store";

export const reviewLifetimeMs = 300_000;
const expired = "The bulk host review expired. Review the selection again.";

export type BulkHostsStore = BulkStampSource & Pick<LocalStore, "catalogSyncScope"> & { journals: Pick<AccountJournals, "accountDefaultsPending"> };

/** `applyHostBatch` of the workspace client: runs the check right before it stages the batch. */
export interface HostBatchWorkspaces {
  applyHostBatch(plan: BulkHostPlan, check: () => void): Promise<BulkHostResult>;
}

interface HeldReview {
  review: BulkHostReview;
  plan: BulkHostPlan;
  stamp: string;
  scope: string;
  guard: LockGuard;
}

/** The one bulk host review, and the busy flag that keeps a second batch out while one is committed. */
export class BulkHosts {
  private held: HeldReview | null = null;
  private busy = false;

  constructor(
    private readonly store: BulkHostsStore,
    private readonly workspaces: HostBatchWorkspaces,
    private readonly access: () => LockGuard,
    private readonly now: () => number = Date.now,
  ) {}

  prepare(value: unknown): BulkHostReview {
    if (this.busy) throw new Error("A bulk host change is already in progress.");
    const guard = this.access();
    const input = parseWith(bulkHostInputSchema, value);
    const snapshot = this.store.catalog.snapshot();
    const workspaceId = snapshot.workspace.id;
    if (workspaceId !== localWorkspaceId) {
      if (this.store.journals.accountDefaultsPending(workspaceId)) {
        throw new Error("Finish or review the pending connection-defaults change before a bulk edit.");
      }
      if (this.store.outbox.catalogEdits(workspaceId).length > 0) {
        throw new Error("Sync or review Pending changes before starting a bulk host change.");
      }
    }
    const plan = planBulkHosts(snapshot, input);
    const review: BulkHostReview = {
      token: randomUUID(),
      expiresAt: this.now() + reviewLifetimeMs,
      kind: input.operation.kind,
      workspaceName: snapshot.workspace.name,
      shared: workspaceId !== localWorkspaceId,
      rows: plan.rows,
      warnings: plan.warnings,
    };
    this.held = { review, plan, stamp: bulkHostStamp(this.store), scope: this.store.catalogSyncScope(), guard };
    return structuredClone(review);
  }

  discard(token: string): void {
    if (this.held?.review.token === token) this.held = null;
  }

  async commit(token: string): Promise<BulkHostResult> {
    const held = this.held;
    if (this.busy || !held || held.review.token !== token || held.review.expiresAt <= this.now()) throw new Error(expired);
    this.held = null;
    this.busy = true;
    try {
      held.guard();
      if (this.store.catalogSyncScope() !== held.scope) throw new Error("The account or workspace changed. Review the selection again.");
      return await this.workspaces.applyHostBatch(held.plan, () => {
        held.guard();
        if (bulkHostStamp(this.store) !== held.stamp) throw new Error("The host catalog changed. Review the selection again.");
      });
    } finally {
      this.busy = false;
    }
  }
}
