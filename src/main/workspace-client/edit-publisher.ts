/**
 * Publishing the edit outbox: each edit is marked attempted in the store before it is sent with its
 * id as the idempotency key, its receipt is compared with what was asked, and its outcome is stored
 * with it. The walk goes in queue order, a pending creation that an edit needs first, and stops at
 * the first edit that does not complete.
 */
import { isCreationEdit, isDeletionEdit, type CatalogEdit, type RecordEdit } from "../../shared/catalog/catalog-edits";
import { creationBody, deletionBody, deletionReceiptSchema, moveBody, updateBody } from "../../shared/catalog/edit-bodies";
import type { CatalogResourceRef } from "../../shared/catalog/edit-touches";
import { itemParent } from "../../shared/catalog/move";
import { serviceRecord } from "../../shared/catalog/service-records";
import { sentenceText } from "../../shared/text";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import { isAccountError } from "../account/account-error";
import type { CatalogOutbox } from "../store";
import type { CatalogEditChange } from "../store/catalog-outbox";
import type { WorkspaceStorage } from "../store/views/workspaces";
import { catalogDependencies } from "./edit-review";
import {
  CHANGE_NEEDS_REVIEW,
  CIRCULAR_REFERENCE,
  CREATION_CONFLICT,
  CREATION_RECEIPT_MISMATCH,
  DELETION_CONFLICT,
  DELETION_RECEIPT_MISMATCH,
  ITEM_UNAVAILABLE,
  MOVE_RECEIPT_MISMATCH,
  PROFILE_OF_OTHER_HOST,
  QUEUED_AFTER_EARLIER_CHANGE,
  REFERENCE_UNAVAILABLE,
  UPDATE_CONFLICT,
  UPDATE_RECEIPT_MISMATCH,
  WAITING_TO_RETRY,
} from "./messages";
import { retryable } from "./retryable";
import { collectionPath, movePath, recordPath } from "./service-paths";

/** Sends in one flush at most; the rest wait for the next one. */
export const maxFlushSends = 20;
/** A service sentence kept with an edit is cut like the journals' entry errors. */
const maxStoredSentence = 2_048;

export interface PublisherStore {
  outbox: Pick<CatalogOutbox, "catalogEdits" | "updateCatalogEdit" | "rejectCatalogCreation" | "finishCatalogEdit">;
  workspaces: Pick<WorkspaceStorage, "remoteRecord" | "accountView">;
}

/** The catalog pull of the workspace client, under the caller's check. */
export type CatalogPuller = (request: AuthenticatedRequest, workspaceId: string, check: Guard) => Promise<boolean>;

const resourceKey = ({ kind, id }: CatalogResourceRef): string => `${kind}:${id}`;

function storedSentence(error: unknown): string {
  const message = error instanceof Error ? error.message : "";
  return sentenceText(message === "" ? CHANGE_NEEDS_REVIEW : message, maxStoredSentence);
}

function conflictSentence(edit: CatalogEdit): string {
  if (isCreationEdit(edit)) return CREATION_CONFLICT;
  return isDeletionEdit(edit) ? DELETION_CONFLICT : UPDATE_CONFLICT;
}

export class EditPublisher {
  constructor(
    private readonly store: PublisherStore,
    private readonly pull: CatalogPuller,
  ) {}

  /**
   * Sends one edit; fails only when the check fails, with a retryable error, or with a 422 of the
   * initial save (the save that queued it), which undoes the edit; when that save revised a pending
   * creation, the creation stays, blocked, instead.
   */
  async sendEdit(request: AuthenticatedRequest, edit: CatalogEdit, check: Guard, initialSave = false, preserveRejectedCreation = false): Promise<void> {
    check();
    this.store.outbox.updateCatalogEdit(edit.workspaceId, edit.id, { attempted: true });
    try {
      await this.deliver(request, edit, check);
    } catch (error) {
      // A moved scope ends the send before anything is stored of it.
      check();
      this.settle(edit, error, initialSave, preserveRejectedCreation);
    }
  }

  /** Publishes the workspace's outbox in queue order; whether anything was sent. */
  async flushEdits(request: AuthenticatedRequest, workspaceId: string, check: Guard, initialEditId?: string, preserveRejectedCreation = false): Promise<boolean> {
    const queue = this.store.outbox.catalogEdits(workspaceId);
    const creations = new Map(queue.filter(isCreationEdit).map((edit) => [resourceKey({ kind: edit.kind, id: edit.resourceId }), edit]));
    const position = new Map(queue.map((edit, index) => [edit.id, index]));
    const completed = new Set<string>();
    const publishing = new Set<string>();
    let sends = 0;

    const current = (edit: CatalogEdit) => this.store.outbox.catalogEdits(workspaceId).find((candidate) => candidate.id === edit.id);
    const stored = (reference: CatalogResourceRef) => this.store.workspaces.remoteRecord(workspaceId, reference.kind, reference.id) !== null;
    const block = (edit: CatalogEdit, sentence: string) => {
      this.store.outbox.updateCatalogEdit(workspaceId, edit.id, { status: "blocked", error: sentence });
      return false;
    };
    // Only creations may stand between an edit and a later creation it needs.
    const queuedAfterOther = (edit: CatalogEdit, creation: CatalogEdit) => {
      const from = position.get(edit.id) ?? 0;
      const to = position.get(creation.id) ?? 0;
      return to > from && queue.slice(from + 1, to).some((between) => !isCreationEdit(between));
    };

    const publish = async (edit: CatalogEdit): Promise<boolean> => {
      check();
      if (completed.has(edit.id)) return true;
      const latest = current(edit);
      if (!latest) return true;
      if (latest.status !== "queued" || sends >= maxFlushSends) return false;
      if (publishing.has(edit.id)) return block(edit, CIRCULAR_REFERENCE);
      publishing.add(edit.id);
      try {
        const own = { kind: latest.kind === "move" ? latest.move.kind : latest.kind, id: latest.resourceId };
        for (const dependency of catalogDependencies(latest)) {
          const creation = creations.get(resourceKey(dependency));
          if (creation && !completed.has(creation.id)) {
            if (queuedAfterOther(edit, creation)) return block(edit, QUEUED_AFTER_EARLIER_CHANGE);
            if (!(await publish(creation))) return false;
          }
          // The record itself is checked below, after everything it needs is published.
          if (resourceKey(dependency) !== resourceKey(own) && !stored(dependency)) return block(edit, REFERENCE_UNAVAILABLE);
        }
        if (sends >= maxFlushSends) return false;
        // A deletion that was sent before may already have removed its record: it is sent again.
        const mayLackRecord = isCreationEdit(latest) || (isDeletionEdit(latest) && latest.attempted);
        if (!mayLackRecord && !stored(own)) return block(edit, ITEM_UNAVAILABLE);
        sends += 1;
        await this.sendEdit(request, latest, check, latest.id === initialEditId, preserveRejectedCreation);
        const left = current(latest) === undefined;
        if (left) completed.add(edit.id);
        return left;
      } finally {
        publishing.delete(edit.id);
      }
    };

    for (const edit of queue) {
      if (!(await publish(edit))) break;
    }
    return sends > 0;
  }

  /** Right after a save queued `edit`: pull, then flush; a retryable failure leaves the edit waiting and the save succeeds. */
  async publishDraft(request: AuthenticatedRequest, edit: CatalogEdit, check: Guard, preserveRejectedCreation = false, initialSave = true): Promise<void> {
    if (this.store.workspaces.accountView().status === "offline") return;
    try {
      await this.pull(request, edit.workspaceId, check);
      await this.flushEdits(request, edit.workspaceId, check, initialSave ? edit.id : undefined, preserveRejectedCreation);
    } catch (error) {
      if (!retryable(error)) throw error;
      if (this.store.outbox.catalogEdits(edit.workspaceId).some((candidate) => candidate.id === edit.id)) {
        this.store.outbox.updateCatalogEdit(edit.workspaceId, edit.id, { error: WAITING_TO_RETRY });
      }
    }
  }

  private async deliver(request: AuthenticatedRequest, edit: CatalogEdit, check: Guard): Promise<void> {
    const { workspaceId } = edit;
    const send = (path: string, method: string, body: object) => request(path, { method, body, idempotencyKey: edit.id });
    const settled = async () => {
      await this.pull(request, workspaceId, check);
      check();
      this.store.outbox.finishCatalogEdit(workspaceId, edit.id);
    };
    if (edit.kind === "move") {
      const moved = serviceRecord(edit.move.kind, await send(movePath(workspaceId), "POST", moveBody(edit)), workspaceId);
      if (moved.id !== edit.resourceId || moved.version !== edit.baseVersion + 1 || itemParent(moved) !== edit.move.parentId) {
        throw new Error(MOVE_RECEIPT_MISMATCH);
      }
      return settled();
    }
    switch (edit.operation) {
      case "create": {
        const created = serviceRecord(edit.kind, await send(collectionPath(workspaceId, edit.kind), "POST", creationBody(edit)), workspaceId);
        const hostMatches = !("hostId" in created) || created.hostId === edit.creation?.hostId;
        if (created.id !== edit.resourceId || created.version !== 1 || !hostMatches) throw new Error(CREATION_RECEIPT_MISMATCH);
        return settled();
      }
      case "delete": {
        const receipt = deletionReceiptSchema.safeParse(await send(recordPath(workspaceId, edit.kind, edit.resourceId), "DELETE", deletionBody(edit)));
        if (!receipt.success || receipt.data.id !== edit.resourceId || receipt.data.version !== edit.baseVersion + 1) {
          throw new Error(DELETION_RECEIPT_MISMATCH);
        }
        return settled();
      }
      case undefined:
        return this.deliverUpdate(send, edit);
    }
  }

  /** An update is confirmed by its receipt alone: the returned record joins the stored copy without a pull. */
  private async deliverUpdate(send: (path: string, method: string, body: object) => Promise<unknown>, edit: RecordEdit): Promise<void> {
    const { workspaceId } = edit;
    const saved = serviceRecord(edit.kind, await send(recordPath(workspaceId, edit.kind, edit.resourceId), "PATCH", updateBody(edit)), workspaceId);
    if (saved.id !== edit.resourceId || saved.version !== edit.baseVersion + 1) throw new Error(UPDATE_RECEIPT_MISMATCH);
    if ("hostId" in saved) {
      const stored = this.store.workspaces.remoteRecord(workspaceId, "profile", edit.resourceId);
      if (!stored || !("hostId" in stored) || stored.hostId !== saved.hostId) throw new Error(PROFILE_OF_OTHER_HOST);
    }
    this.store.outbox.finishCatalogEdit(workspaceId, edit.id, saved);
  }

  /** Stores the outcome of a failed send; only a retryable failure, or a 422 of the initial save, goes on. */
  private settle(edit: CatalogEdit, error: unknown, initialSave: boolean, preserveRejectedCreation: boolean): void {
    const { outbox } = this.store;
    const { workspaceId } = edit;
    const refused = isAccountError(error, 422);
    const creation = isCreationEdit(edit);
    if (initialSave && refused) {
      if (creation && preserveRejectedCreation) this.update(edit, { attempted: false, status: "blocked", error: storedSentence(error) });
      else if (creation) outbox.rejectCatalogCreation(workspaceId, edit.id);
      else outbox.finishCatalogEdit(workspaceId, edit.id);
      throw error;
    }
    if (retryable(error)) {
      this.update(edit, { status: "queued", error: WAITING_TO_RETRY });
      throw error;
    }
    const conflict = isAccountError(error, 409);
    this.update(edit, {
      ...(creation && refused ? { attempted: false } : {}),
      status: conflict ? "conflict" : "blocked",
      error: conflict ? conflictSentence(edit) : storedSentence(error),
    });
  }

  private update(edit: CatalogEdit, change: CatalogEditChange): void {
    this.store.outbox.updateCatalogEdit(edit.workspaceId, edit.id, change);
  }
}
