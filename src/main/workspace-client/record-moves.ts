/**
 * Moving a host or folder, and the reviewed bulk host change, in an account workspace: both become
 * pending edits published at once (a move waits while the account is offline). The device-only
 * workspace goes to the store.
 */
import type { BulkHostResult } from "../../shared/bulk-hosts";
import { catalogMoveSchema, type CatalogMove } from "../../shared/catalog/move";
import { localWorkspaceId } from "../../shared/ids";
import { MOVE_WORKSPACE_CHANGED } from "../../shared/catalog/messages";
import { parseWith } from "../../shared/validate";
import type { BulkHostPlan } from "../store/bulk-plan";
import { moveTouchesResource, planCatalogMove } from "../store/catalog-moves";
import type { WorkspaceClientStore } from "./client-store";
import type { EditPublisher } from "./edit-publisher";
import { BULK_NEEDS_REVIEWED_OUTBOX, EARLIER_MOVE_IN_REVIEW, PENDING_AROUND_MOVE } from "./messages";
import { folderWork } from "./record-guards";
import type { WorkspaceAccount } from "./workspace-client";

export class RecordMoves {
  constructor(
    private readonly store: WorkspaceClientStore,
    private readonly account: WorkspaceAccount,
    private readonly publisher: EditPublisher,
  ) {}

  async moveCatalog(value: CatalogMove): Promise<void> {
    const move = parseWith(catalogMoveSchema, value);
    const { workspaceId } = move;
    if (workspaceId !== this.store.workspaces.activeWorkspaceId()) throw new Error(MOVE_WORKSPACE_CHANGED);
    if (workspaceId === localWorkspaceId) return this.store.catalog.moveCatalog(move);
    await folderWork(this.store, this.account, workspaceId, async (request, check) => {
      const edits = this.store.outbox.catalogEdits(workspaceId);
      if (edits.some((edit) => edit.kind === "move" && edit.status !== "queued")) throw new Error(EARLIER_MOVE_IN_REVIEW);
      const view = this.store.catalog.projectSnapshot();
      const plan = planCatalogMove(view, move);
      const touched = edits.some((edit) => edit.kind !== "move" && edit.operation !== "create" && moveTouchesResource(plan, edit.kind, edit.resourceId, view));
      if (touched) throw new Error(PENDING_AROUND_MOVE);
      const edit = this.store.outbox.queueCatalogEdit({ ...plan, workspaceId, resourceId: move.id, baseVersion: move.version });
      // Offline, the move waits in the outbox; online, a refusal that may pass is not the page's.
      await this.publisher.publishDraft(request, edit, check);
    });
  }

  /** A reviewed bulk plan; `check` runs right before anything is changed. */
  async applyHostBatch(plan: BulkHostPlan, check: () => void): Promise<BulkHostResult> {
    const { workspaceId } = plan;
    if (this.store.workspaces.activeWorkspaceId() === localWorkspaceId) {
      check();
      this.store.catalog.applyLocalHostBatch(plan);
      return { changed: plan.operations.length, queued: 0 };
    }
    if (this.store.outbox.catalogEdits(workspaceId).length > 0) throw new Error(BULK_NEEDS_REVIEWED_OUTBOX);
    return folderWork(this.store, this.account, workspaceId, async (request, guard) => {
      check();
      this.store.catalog.stageRemoteHostBatch(plan);
      const last = this.store.outbox.catalogEdits(workspaceId).at(-1);
      if (last) await this.publisher.publishDraft(request, last, guard, true, false);
      return { changed: plan.operations.length, queued: this.store.outbox.catalogEdits(workspaceId).length };
    });
  }
}
