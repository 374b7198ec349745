import { randomUUID } from "node:crypto";
import {
  creationRecord,
  folderEditValues,
  hostEditValues,
  profileEditValues,
  snippetEditValues,
  type CatalogEdit,
  type CatalogEditInput,
  type RecordEdit,
} from "../../shared/catalog/catalog-edits";
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import { ownChangesOver } from "../../shared/catalog/own-changes";
import type { CatalogRecord } from "../../shared/catalog/service-records";
import type { Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import type { CatalogMove } from "../../shared/catalog/move";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Snippet } from "../../shared/catalog/snippet";
import type { SnippetPreset } from "../../shared/snippet-template";
import { localWorkspaceId } from "../../shared/ids";
import { catalogMutationTouchesResource, folderParentMap, planCatalogMove, type FolderParentMap } from "./catalog-moves";
import type { RemoteCatalog, StoreDocument } from "./document";
import type { AccountJournals } from "./journals";
import { openWorkspace } from "./open-workspace";
import { bindRemoteHost, bindRemoteProfile, bindSnippetPresets, dropBindings } from "./remote-bindings";
import { remoteCatalog, replaceRecord } from "./remote-catalogs";
import { catalogKey } from "./scopes";
import type { StoreAccess } from "./store-access";
import {
  CREATION_AWAITS_RECEIPT,
  CREATION_MAY_HAVE_REACHED_SERVER,
  CREATION_REPLACES_SERVER_ITEM,
  EDIT_PENDING_FOR_ITEM,
  EXPECTED_CATALOG_CREATION,
  FORM_WORKSPACE_CHANGED,
  OUTBOX_FULL,
  PENDING_EDITS_NEED_SECURE_STORAGE,
  PENDING_EDIT_GONE,
  PENDING_MOVE_GONE,
  REVIEW_MOVE_DESTINATION,
  SAVED_ITEM_MISMATCH,
} from "./messages";

export const maxPendingEdits = 100;

/** A record the service saved, of the kind of the edit it confirms. */
export type { CatalogRecord };

/** What a creation binds on the device beside its draft. */
export interface CreationBindings {
  credentialId?: string | null;
  favorite?: boolean;
  presets?: SnippetPreset[];
}

export type CatalogEditChange = Partial<Pick<CatalogEdit, "attempted" | "status" | "error">>;

// The outbox lists are written only here; the document keeps them as this module left them.
function outboxes(document: StoreDocument): Record<string, CatalogEdit[]> {
  return (document.catalogOutbox ??= {}) as Record<string, CatalogEdit[]>;
}

/** The workspace's pending edits as stored (the device-only workspace has none). */
export function storedEdits(document: StoreDocument, workspaceId: string): readonly CatalogEdit[] {
  if (workspaceId === localWorkspaceId) return [];
  return (document.catalogOutbox?.[catalogKey(document, workspaceId)] as CatalogEdit[] | undefined) ?? [];
}

function editList(document: StoreDocument, workspaceId: string): CatalogEdit[] {
  return (outboxes(document)[catalogKey(document, workspaceId)] ??= []);
}

const isCreation = (edit: CatalogEdit): edit is RecordEdit => edit.kind !== "move" && edit.operation === "create";

/** Whether a pending edit can change folder ancestry, so the touch test needs the parent map. */
function changesAncestry(edit: CatalogEdit): boolean {
  if (edit.kind === "move") return edit.move.kind === "folder";
  return edit.kind === "folder" && (edit.operation !== undefined || edit.base.parentId !== edit.draft.parentId);
}

/** The folder parent map over the catalog, built only when some edit can change ancestry. */
export function ancestryMap(catalog: RemoteCatalog | undefined, edits: readonly CatalogEdit[]): FolderParentMap | undefined {
  return catalog && edits.some(changesAncestry) ? folderParentMap(catalog.folders) : undefined;
}

/** The edit values of a record; the caller hands the record of the edit's own kind, which says which it is. */
export function recordValues(edit: Pick<RecordEdit, "kind">, record: CatalogRecord): RecordEdit["base"] {
  switch (edit.kind) {
    case "host":
      return hostEditValues(record as Host);
    case "folder":
      return folderEditValues(record as Folder);
    case "profile":
      return profileEditValues(record as ConnectionProfile);
    case "snippet":
      return snippetEditValues(record as Snippet);
  }
}

function mergeNewer<R extends { id: string; version: number }>(records: readonly R[], record: R): R[] {
  const stored = records.find((candidate) => candidate.id === record.id);
  return stored && stored.version > record.version ? [...records] : replaceRecord([...records], record);
}

/** Merges a confirmed record into the copy unless the copy already holds a newer version. */
function mergeSaved(catalog: RemoteCatalog, kind: CatalogResourceKind | "host" | "folder", record: CatalogRecord): void {
  switch (kind) {
    case "host":
      catalog.hosts = mergeNewer(catalog.hosts, record as Host);
      return;
    case "folder":
      catalog.folders = mergeNewer(catalog.folders, record as Folder);
      return;
    case "profile":
      catalog.profiles = mergeNewer(catalog.profiles ?? [], record as ConnectionProfile);
      return;
    case "snippet":
      catalog.snippets = mergeNewer(catalog.snippets ?? [], record as Snippet);
  }
}

const requeued = () => ({ id: randomUUID(), attempted: false, status: "queued" as const, error: "" });

/**
 * The per-workspace outbox of catalog edits inside the sealed document: the publisher walks it in
 * list order and reports every outcome back through these operations.
 */
export class CatalogOutbox {
  constructor(
    private readonly store: StoreAccess,
    private readonly journals: AccountJournals,
  ) {}

  catalogEdits(workspaceId: string): CatalogEdit[] {
    return structuredClone([...storedEdits(this.store.document, workspaceId)]);
  }

  catalogResourcePending(kind: CatalogResourceKind, id: string, workspaceId: string): boolean {
    if (workspaceId === localWorkspaceId) return false;
    if (this.journals.accountDefaultsPending(workspaceId)) return true;
    const document = this.store.document;
    const edits = storedEdits(document, workspaceId);
    const catalog = remoteCatalog(document, workspaceId);
    const parents = ancestryMap(catalog, edits);
    return edits.some((edit) => catalogMutationTouchesResource(edit, kind, id, catalog, parents));
  }

  queueCatalogEdit(input: CatalogEditInput): CatalogEdit {
    this.journals.assertNoPendingArchive(input.workspaceId);
    if (!this.store.sealer.available) throw new Error(PENDING_EDITS_NEED_SECURE_STORAGE);
    const document = this.store.document;
    if (input.workspaceId === localWorkspaceId || openWorkspace(document).id !== input.workspaceId) {
      throw new Error(FORM_WORKSPACE_CHANGED);
    }
    const edits = storedEdits(document, input.workspaceId);
    if (input.kind !== "move") {
      // Only the resource's own creation may stay beside its deletion; any other pending edit of it refuses.
      const blocking = edits.some(
        (edit) =>
          edit.kind === input.kind && edit.resourceId === input.resourceId && !(input.operation === "delete" && isCreation(edit)),
      );
      if (blocking) throw new Error(EDIT_PENDING_FOR_ITEM);
    }
    if (edits.length >= maxPendingEdits) throw new Error(OUTBOX_FULL);
    return this.store.change((current) => {
      const edit: CatalogEdit = { ...structuredClone(input), ...requeued(), createdAt: new Date().toISOString() };
      editList(current, input.workspaceId).push(edit);
      return structuredClone(edit);
    });
  }

  updateCatalogEdit(workspaceId: string, id: string, change: CatalogEditChange): void {
    const edit = this.find(workspaceId, id);
    const fields = Object.entries(change) as [keyof CatalogEditChange, CatalogEditChange[keyof CatalogEditChange]][];
    if (fields.every(([field, value]) => value === undefined || edit[field] === value)) return;
    this.store.change((document) => {
      const stored = editList(document, workspaceId).find((candidate) => candidate.id === id);
      if (stored) Object.assign(stored, Object.fromEntries(fields.filter(([, value]) => value !== undefined)));
    });
  }

  /** Replaces the draft of an unsent creation in place, under a new id; null when there is none. */
  reviseCatalogCreation(input: CatalogEditInput): CatalogEdit | null {
    this.journals.assertNoPendingArchive(input.workspaceId);
    if (input.kind === "move") return null;
    const index = storedEdits(this.store.document, input.workspaceId).findIndex(
      (edit) => edit.kind === input.kind && edit.resourceId === input.resourceId && isCreation(edit),
    );
    if (index < 0) return null;
    return this.store.change((document) => {
      const list = editList(document, input.workspaceId);
      const old = list[index];
      if (!old || old.kind === "move" || old.kind !== input.kind) return null;
      if (old.attempted) {
        throw new Error(CREATION_AWAITS_RECEIPT);
      }
      const creation = input.creation ?? old.creation;
      const revised = {
        ...old,
        ...structuredClone(input),
        operation: "create",
        ...requeued(),
        baseVersion: 0,
        createdAt: old.createdAt,
        ...(creation !== undefined ? { creation } : {}),
      } as RecordEdit;
      list[index] = revised;
      return structuredClone(revised);
    });
  }

  /** One creation with its device bindings, written once: a failing binding leaves no edit behind. */
  stageCatalogCreation(input: CatalogEditInput, bindings: CreationBindings = {}): CatalogEdit {
    if (!this.store.sealer.available) throw new Error(PENDING_EDITS_NEED_SECURE_STORAGE);
    return this.store.grouped((document) => {
      const edit = this.reviseCatalogCreation(input) ?? this.queueCatalogEdit({ ...input, baseVersion: 0 });
      switch (edit.kind) {
        case "move":
          throw new Error(EXPECTED_CATALOG_CREATION);
        case "host": {
          const fields = {
            ...(bindings.credentialId !== undefined ? { credentialId: bindings.credentialId } : {}),
            ...(bindings.favorite !== undefined ? { favorite: bindings.favorite } : {}),
          };
          const host = creationRecord(edit);
          if (Object.keys(fields).length > 0) bindRemoteHost(document, host, fields, this.store.sealer.available);
          break;
        }
        case "folder":
          creationRecord(edit);
          break;
        case "profile": {
          const profile = creationRecord(edit);
          if (bindings.credentialId !== undefined) bindRemoteProfile(document, profile, bindings.credentialId);
          break;
        }
        case "snippet": {
          const snippet = creationRecord(edit);
          if (bindings.presets !== undefined) bindSnippetPresets(document, snippet, bindings.presets);
        }
      }
      return edit;
    });
  }

  /** A deletion, possibly with the cancellation of unsent creations; null when only creations went. */
  stageCatalogDeletion(workspaceId: string, input: CatalogEditInput | null, cancelledCreations: readonly string[] = []): CatalogEdit | null {
    this.journals.assertNoPendingArchive(workspaceId);
    if (!this.store.sealer.available) throw new Error(PENDING_EDITS_NEED_SECURE_STORAGE);
    return this.store.grouped((document) => {
      this.cancelCreations(document, workspaceId, cancelledCreations);
      return input ? this.queueCatalogEdit({ ...input, workspaceId }) : null;
    });
  }

  /** The service refused a creation on its first save: it and its device bindings disappear. */
  rejectCatalogCreation(workspaceId: string, id: string): void {
    this.store.grouped(() => {
      this.updateCatalogEdit(workspaceId, id, { attempted: false });
      this.stageCatalogDeletion(workspaceId, null, [id]);
    });
  }

  /** Ends a confirmed or dropped edit; a saved record joins the copy unless the copy is newer. */
  finishCatalogEdit(workspaceId: string, id: string, record?: CatalogRecord): void {
    const edit = this.find(workspaceId, id);
    if (record !== undefined) {
      const catalog = remoteCatalog(this.store.document, workspaceId);
      if (!catalog || record.id !== edit.resourceId || record.workspaceId !== workspaceId) {
        throw new Error(SAVED_ITEM_MISMATCH);
      }
    }
    this.store.change((document) => {
      const catalog = remoteCatalog(document, workspaceId);
      if (record !== undefined && catalog) mergeSaved(catalog, edit.kind === "move" ? edit.move.kind : edit.kind, record);
      const list = editList(document, workspaceId);
      list.splice(list.findIndex((candidate) => candidate.id === id), 1);
    });
  }

  /**
   * Keeps the device's draft against the service's current record, under a new id. An update keeps
   * only the fields this device changed, written over the current record, so that what another
   * device changed meanwhile is not reverted to the values this edit started from.
   */
  rebaseCatalogEdit(workspaceId: string, id: string, server: CatalogRecord): CatalogEdit {
    const edit = storedEdits(this.store.document, workspaceId).find((candidate) => candidate.id === id);
    if (!edit || server.id !== edit.resourceId || server.workspaceId !== workspaceId) throw new Error(PENDING_EDIT_GONE);
    if (edit.kind === "move") throw new Error(REVIEW_MOVE_DESTINATION);
    if (edit.operation === "create") throw new Error(CREATION_REPLACES_SERVER_ITEM);
    const current = recordValues(edit, server);
    const draft = edit.operation === undefined ? ownChangesOver(edit.base, edit.draft, current) : edit.draft;
    const rebased = { ...structuredClone(edit), ...requeued(), baseVersion: server.version, base: current, draft: structuredClone(draft) } as RecordEdit;
    return this.replace(workspaceId, id, rebased);
  }

  /** Re-plans a pending move on the current copy with the versions it holds now. */
  rebaseCatalogMove(workspaceId: string, id: string, move: CatalogMove): CatalogEdit {
    const edit = storedEdits(this.store.document, workspaceId).find((candidate) => candidate.id === id);
    const catalog = remoteCatalog(this.store.document, workspaceId);
    if (!edit || edit.kind !== "move" || !catalog || edit.resourceId !== move.id) {
      throw new Error(PENDING_MOVE_GONE);
    }
    const plan = planCatalogMove(catalog, move);
    const rebased: CatalogEdit = {
      ...structuredClone(edit),
      kind: plan.kind,
      move: plan.move,
      base: plan.base,
      draft: plan.draft,
      names: plan.names,
      affected: plan.affected,
      baseVersion: move.version,
      ...requeued(),
    };
    return this.replace(workspaceId, id, rebased);
  }

  private find(workspaceId: string, id: string): CatalogEdit {
    const edit = storedEdits(this.store.document, workspaceId).find((candidate) => candidate.id === id);
    if (!edit) throw new Error(PENDING_EDIT_GONE);
    return edit;
  }

  private replace(workspaceId: string, id: string, next: CatalogEdit): CatalogEdit {
    return this.store.change((document) => {
      const list = editList(document, workspaceId);
      list[list.findIndex((candidate) => candidate.id === id)] = next;
      return structuredClone(next);
    });
  }

  private cancelCreations(document: StoreDocument, workspaceId: string, ids: readonly string[]): void {
    for (const id of ids) {
      const list = editList(document, workspaceId);
      const index = list.findIndex((candidate) => candidate.id === id);
      const edit = list[index];
      if (!edit || !isCreation(edit) || edit.attempted) {
        throw new Error(CREATION_MAY_HAVE_REACHED_SERVER);
      }
      list.splice(index, 1);
      dropBindings(document, edit.kind, workspaceId, edit.resourceId);
    }
  }
}
