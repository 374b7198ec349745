/**
 * The pending-changes review of the open account workspace: one view per pending edit against the
 * stored catalog, and its resolution: a discard drops the edit, a "keep mine" sends it again once the
 * comparison the user saw still holds after a fresh pull.
 */
import { isCreationEdit, isDeletionEdit, type CatalogEdit, type MoveEdit, type RecordEdit } from "../../shared/catalog/catalog-edits";
import type { CatalogMove } from "../../shared/catalog/move";
import type { PendingEditAction, PendingEditView } from "../../shared/catalog/pending-edits";
import { localWorkspaceId } from "../../shared/ids";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import type { CatalogOutbox } from "../store";
import { recordValues } from "../store/catalog-outbox";
import { reviewCatalogMove, type SiblingCache } from "../store/catalog-moves";
import type { RemoteCatalog } from "../store/document";
import { PENDING_EDIT_GONE } from "../store/messages";
import { catalogRecord } from "../store/remote-catalogs";
import type { WorkspaceStorage } from "../store/views/workspaces";
import type { CatalogPuller, EditPublisher } from "./edit-publisher";
import { reviewCatalogLifecycle } from "./edit-review";
import { EARLIER_MOVE_DISCARDED, LIFECYCLE_CHANGED, MOVE_REVIEW_CHANGED, REVISION_CHANGED } from "./messages";

export interface ReviewStore {
  outbox: Pick<CatalogOutbox, "catalogEdits" | "updateCatalogEdit" | "stageCatalogDeletion" | "finishCatalogEdit" | "rebaseCatalogEdit" | "rebaseCatalogMove">;
  workspaces: Pick<WorkspaceStorage, "activeWorkspaceId" | "catalogForSync">;
}

/** What the user reviewed: the version and context the page showed with the edit. */
export interface Reviewed {
  version: number | undefined;
  context: string | undefined;
}

const recordOf = (catalog: RemoteCatalog | null, edit: RecordEdit) => (catalog ? catalogRecord(catalog, edit.kind, edit.resourceId) : undefined);

/** Whether a move stands before this edit in the queue. */
const earlierMove = (queue: readonly CatalogEdit[], edit: CatalogEdit): boolean =>
  queue.slice(0, queue.findIndex((candidate) => candidate.id === edit.id)).some((candidate) => candidate.kind === "move");

/** The views of the open account workspace's pending edits; none for "local". */
export function pendingEditViews(store: ReviewStore): PendingEditView[] {
  const workspaceId = store.workspaces.activeWorkspaceId();
  if (workspaceId === localWorkspaceId) return [];
  const catalog = store.workspaces.catalogForSync(workspaceId);
  const queue = store.outbox.catalogEdits(workspaceId);
  const checkedAt = catalog?.refreshedAt ?? null;
  const siblings: SiblingCache = new Map();
  let movesBefore = false;
  return queue.map((edit): PendingEditView => {
    if (edit.kind === "move") {
      const view = { edit, ...reviewCatalogMove(catalog ?? undefined, edit, movesBefore, siblings), checkedAt };
      movesBefore = true;
      return view;
    }
    const stored = recordOf(catalog, edit);
    const lifecycle = isCreationEdit(edit) || isDeletionEdit(edit) ? { lifecycleContext: reviewCatalogLifecycle(catalog, edit, queue) } : {};
    return { edit, server: stored ? recordValues(edit, stored) : null, serverVersion: stored?.version ?? null, checkedAt, ...lifecycle };
  });
}

export class PendingResolution {
  constructor(
    private readonly store: ReviewStore,
    private readonly pull: CatalogPuller,
    private readonly publisher: EditPublisher,
  ) {}

  /** Runs inside the account client's queue with `check`; the edit must still be pending. */
  async resolve(request: AuthenticatedRequest, workspaceId: string, id: string, action: PendingEditAction, reviewed: Reviewed, check: Guard): Promise<void> {
    check();
    const edit = this.pending(workspaceId, id);
    if (action === "discard") return this.discard(workspaceId, edit);
    await this.pull(request, workspaceId, check);
    check();
    const queue = this.store.outbox.catalogEdits(workspaceId);
    const current = queue.find((candidate) => candidate.id === id);
    if (!current) throw new Error(PENDING_EDIT_GONE);
    const catalog = this.store.workspaces.catalogForSync(workspaceId);
    if (current.kind === "move") return this.keepMove(request, workspaceId, current, queue, catalog, reviewed, check);
    if (isCreationEdit(current) || isDeletionEdit(current)) return this.keepLifecycle(request, workspaceId, current, queue, catalog, reviewed, check);
    // An update goes out as the user's draft against the service's current version.
    const stored = recordOf(catalog, current);
    if (!stored || stored.version !== reviewed.version) throw new Error(REVISION_CHANGED);
    await this.publisher.sendEdit(request, this.store.outbox.rebaseCatalogEdit(workspaceId, id, stored), check);
  }

  private pending(workspaceId: string, id: string): CatalogEdit {
    const edit = this.store.outbox.catalogEdits(workspaceId).find((candidate) => candidate.id === id);
    if (!edit) throw new Error(PENDING_EDIT_GONE);
    return edit;
  }

  /** Nothing is sent; an unsent creation takes its device bindings along, and the next queued move must be reviewed again. */
  private discard(workspaceId: string, edit: CatalogEdit): void {
    const { outbox } = this.store;
    if (isCreationEdit(edit) && !edit.attempted) outbox.stageCatalogDeletion(workspaceId, null, [edit.id]);
    else outbox.finishCatalogEdit(workspaceId, edit.id);
    if (edit.kind !== "move") return;
    const next = outbox.catalogEdits(workspaceId).find((candidate) => candidate.kind === "move");
    if (next?.status === "queued") outbox.updateCatalogEdit(workspaceId, next.id, { status: "conflict", error: EARLIER_MOVE_DISCARDED });
  }

  private async keepLifecycle(
    request: AuthenticatedRequest,
    workspaceId: string,
    edit: RecordEdit,
    queue: readonly CatalogEdit[],
    catalog: RemoteCatalog | null,
    reviewed: Reviewed,
    check: Guard,
  ): Promise<void> {
    const context = reviewCatalogLifecycle(catalog, edit, queue);
    const stored = recordOf(catalog, edit);
    if (!context.ready || context.revision !== reviewed.context || (stored?.version ?? 0) !== reviewed.version) throw new Error(LIFECYCLE_CHANGED);
    if (isCreationEdit(edit)) this.store.outbox.updateCatalogEdit(workspaceId, edit.id, { status: "queued", error: "" });
    else if (stored) this.store.outbox.rebaseCatalogEdit(workspaceId, edit.id, stored);
    await this.publisher.flushEdits(request, workspaceId, check);
  }

  /** A move is planned again on the stored catalog with the versions it holds now, and sent alone. */
  private async keepMove(
    request: AuthenticatedRequest,
    workspaceId: string,
    edit: MoveEdit,
    queue: readonly CatalogEdit[],
    catalog: RemoteCatalog | null,
    reviewed: Reviewed,
    check: Guard,
  ): Promise<void> {
    const review = reviewCatalogMove(catalog ?? undefined, edit, earlierMove(queue, edit));
    const { moveContext, serverVersion } = review;
    if (!catalog || !moveContext.ready || moveContext.revision !== reviewed.context || serverVersion === null || serverVersion !== reviewed.version) {
      throw new Error(MOVE_REVIEW_CHANGED);
    }
    const { parentVersion: _parent, beforeVersion: _anchor, ...planned } = edit.move;
    const move: CatalogMove = {
      ...planned,
      version: serverVersion,
      ...(moveContext.destinationVersion !== null ? { parentVersion: moveContext.destinationVersion } : {}),
      ...(moveContext.anchorVersion !== null ? { beforeVersion: moveContext.anchorVersion } : {}),
    };
    await this.publisher.sendEdit(request, this.store.outbox.rebaseCatalogMove(workspaceId, edit.id, move), check);
  }
}
