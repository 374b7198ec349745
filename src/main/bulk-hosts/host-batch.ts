/**
 * Applies a reviewed bulk plan: the device workspace's at once, an account workspace's as its
 * pending catalog edits, which are sent at once unless the account is offline.
 */
import type { BulkHostResult } from "../../shared/bulk-hosts";
import { localWorkspaceId } from "../../shared/ids";
import type { BulkHostPlan } from "../store/bulk-plan";
import type { LocalStore } from "../store";
import { retryable } from "../workspace-client/retryable";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import type { HostBatchWorkspaces } from "./bulk-hosts";

export interface HostBatchStore {
  catalog: Pick<LocalStore["catalog"], "stageRemoteHostBatch">;
  outbox: Pick<LocalStore["outbox"], "catalogEdits">;
  workspaces: Pick<LocalStore["workspaces"], "accountView">;
}

export class HostBatch implements HostBatchWorkspaces {
  constructor(
    private readonly store: HostBatchStore,
    private readonly workspaces: Pick<WorkspaceClient, "applyHostBatch" | "refresh">,
  ) {}

  async applyHostBatch(plan: BulkHostPlan, check: () => void): Promise<BulkHostResult> {
    if (plan.workspaceId === localWorkspaceId) return this.workspaces.applyHostBatch(plan, check);
    check();
    this.store.catalog.stageRemoteHostBatch(plan);
    if (this.store.workspaces.accountView().status !== "offline") {
      try {
        await this.workspaces.refresh();
      } catch (error) {
        // A send that may pass later leaves the edits queued; the batch stays staged either way.
        if (!retryable(error)) throw error;
      }
    }
    return { changed: plan.operations.length, queued: this.store.outbox.catalogEdits(plan.workspaceId).length };
  }
}
