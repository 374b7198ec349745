/*
 * Models the pending changes of catalog records and shows their effect before they are accepted.
 * Records are reduced to plain edit values, which an edit holds as base and draft; for a creation,
 * creationRecord turns the draft back into a full record. addCatalogCreations appends such records
 * to the loaded lists, and pendingDeletionIds tells which records to hide. Neither changes its
 * input, and hiding is left to the caller. Moves share the queue fields but carry no operation, so
 * code must rule them out before it reads one.
 */
import type { AuthMethod } from "./common";
import type { ConnectionDefaults } from "./connection-defaults";
import type { CatalogResourceKind, CatalogResourceRef } from "./edit-touches";
import type { Folder, FolderAppearance } from "./folder";
import type { Host } from "./host";
import type { CatalogMove } from "./move";
import type { ConnectionProfile } from "./profile";
import type { Snippet } from "./snippet";
import type { SnippetVariable } from "../snippet-template";
import type { TerminalPaletteId } from "../terminal-themes";
import { EXPECTED_PENDING_CREATION, PENDING_PROFILE_WITHOUT_HOST } from "./messages";

// The values a pending edit carries: exactly these fields, in this order, so that two values
// compare by their JSON text.

export interface HostEditValues {
  name: string;
  address: string;
  port: number;
  username: string;
  authMethod: AuthMethod;
  folderId: string | null;
  jumpHostId: string | null;
  environment: string;
  tags: string[];
  notes: string;
  /**
   * Left out, not set to null, when the host has no overrides, so that both cases give the same
   * JSON text.
   */
  defaultOverrides?: ConnectionDefaults;
}

export interface FolderEditValues {
  name: string;
  parentId: string | null;
  position: number;
  appearance: FolderAppearance | null;
}

export interface ProfileEditValues {
  name: string;
  username: string;
  authMethod: AuthMethod;
  jumpHostId: string | null;
  connectTimeoutMs: number;
  keepaliveIntervalMs: number;
  terminalPalette: TerminalPaletteId | null;
  fontSize: number | null;
  terminalHighlights: boolean | null;
}

export interface SnippetEditValues {
  name: string;
  content: string;
  folder: string;
  tags: string[];
  variables: SnippetVariable[];
}

/** Where a moved item stands among its siblings, before or after the move. */
export interface MoveEditValues {
  name: string;
  parentId: string | null;
  beforeId: string | null;
  position: number;
}

/**
 * Position, credentialId, favorite and lastConnectedAt stay out, so a change to one of them does
 * not make the values differ. Missing folder and jump host ids become null, which keeps their keys
 * in the JSON text.
 */
export function hostEditValues(host: Host): HostEditValues {
  const values: HostEditValues = {
    name: host.name,
    address: host.address,
    port: host.port,
    username: host.username,
    authMethod: host.authMethod,
    folderId: host.folderId ?? null,
    jumpHostId: host.jumpHostId ?? null,
    environment: host.environment,
    tags: [...host.tags],
    notes: host.notes,
  };
  if (host.defaultOverrides !== undefined && host.defaultOverrides !== null) {
    // The overrides hold a nested tags array, so they are cloned deeply; a later change to the
    // record must not reach the edit.
    values.defaultOverrides = structuredClone(host.defaultOverrides);
  }
  return values;
}

/**
 * Unlike a host's, a folder's position is part of its values.
 */
export function folderEditValues(folder: Folder): FolderEditValues {
  return {
    name: folder.name,
    parentId: folder.parentId,
    position: folder.position,
    appearance: folder.appearance ? structuredClone(folder.appearance) : null,
  };
}

/**
 * The host and the credential are left out; a creation names its host in its creation data.
 */
export function profileEditValues(profile: ConnectionProfile): ProfileEditValues {
  return {
    name: profile.name,
    username: profile.username,
    authMethod: profile.authMethod,
    jumpHostId: profile.jumpHostId,
    connectTimeoutMs: profile.connectTimeoutMs,
    keepaliveIntervalMs: profile.keepaliveIntervalMs,
    terminalPalette: profile.terminalPalette,
    fontSize: profile.fontSize,
    terminalHighlights: profile.terminalHighlights,
  };
}

/**
 * Presets are not carried. Missing variables become an empty list, so a snippet without the field
 * compares equal to one with no variables.
 */
export function snippetEditValues(snippet: Snippet): SnippetEditValues {
  return {
    name: snippet.name,
    content: snippet.content,
    folder: snippet.folder,
    tags: [...snippet.tags],
    variables: structuredClone(snippet.variables ?? []),
  };
}

export type CatalogEditStatus = "queued" | "conflict" | "blocked";

/** What a creation carries beside its draft: a host's place and reviewed jump route, a profile's host. */
export interface CatalogCreation {
  /**
   * Read for hosts only; creationRecord uses 10 when it is absent.
   */
  position?: number;
  jumpVersions?: Record<string, number>;
  /**
   * Optional in the type but required for a profile: creationRecord throws without it.
   */
  hostId?: string;
}

interface EditFields {
  /** Identity of this revision of the edit, sent as the request's idempotency key. */
  id: string;
  createdAt: string;
  attempted: boolean;
  status: CatalogEditStatus;
  error: string;
  workspaceId: string;
  resourceId: string;
  baseVersion: number;
}

interface RecordEditFields extends EditFields {
  /**
   * When absent, the edit is neither a creation nor a deletion, and both predicates below answer
   * false.
   */
  operation?: "create" | "delete";
  creation?: CatalogCreation;
}

export interface HostEdit extends RecordEditFields {
  kind: "host";
  base: HostEditValues;
  draft: HostEditValues;
}

export interface FolderEdit extends RecordEditFields {
  kind: "folder";
  base: FolderEditValues;
  draft: FolderEditValues;
}

export interface ProfileEdit extends RecordEditFields {
  kind: "profile";
  base: ProfileEditValues;
  draft: ProfileEditValues;
}

export interface SnippetEdit extends RecordEditFields {
  kind: "snippet";
  base: SnippetEditValues;
  draft: SnippetEditValues;
}

/**
 * Extends the plain queue fields, so it has neither an operation nor creation data.
 */
export interface MoveEdit extends EditFields {
  kind: "move";
  move: CatalogMove;
  base: MoveEditValues;
  draft: MoveEditValues;
  names: Record<string, string>;
  affected: CatalogResourceRef[];
}

export type RecordEdit = HostEdit | FolderEdit | ProfileEdit | SnippetEdit;

/** One pending change of an account catalog record, kept in the workspace's outbox. */
export type CatalogEdit = RecordEdit | MoveEdit;

/**
 * The conditional type works on each member of the union in turn. A plain Omit on the union would
 * keep only the keys that the members share and lose the tie between a kind and its draft.
 */
type WithoutQueueFields<E> = E extends CatalogEdit ? Omit<E, "id" | "createdAt" | "attempted" | "status" | "error"> : never;

/** An edit as a caller queues it: the store adds the id, the time and the queue fields. */
export type CatalogEditInput = WithoutQueueFields<CatalogEdit>;
export type RecordEditInput = WithoutQueueFields<RecordEdit>;

/** The catalog record a pending creation stands for, shown before the service knows it. */
export function creationRecord(edit: HostEdit): Host;
/**
 * The overloads give a caller that knows the kind of edit the exact record type; the one that
 * takes any edit gives the union.
 */
export function creationRecord(edit: FolderEdit): Folder;
export function creationRecord(edit: ProfileEdit): ConnectionProfile;
export function creationRecord(edit: SnippetEdit): Snippet;
export function creationRecord(edit: CatalogEdit): Host | Folder | ConnectionProfile | Snippet;
export function creationRecord(edit: CatalogEdit): Host | Folder | ConnectionProfile | Snippet {
  // The kind is tested first because a move has no operation to read; this also narrows the type
  // for the switch.
  if (edit.kind === "move" || edit.operation !== "create") throw new Error(EXPECTED_PENDING_CREATION);
  // A new record starts at version 1, whatever the edit's baseVersion says.
  const identity = { id: edit.resourceId, workspaceId: edit.workspaceId, version: 1 };
  switch (edit.kind) {
    case "host":
      // The draft lacks the place and the device-local fields, so they are filled in here: no
      // credential, not a favourite, never connected.
      return {
        ...identity,
        ...structuredClone(edit.draft),
        position: edit.creation?.position ?? 10,
        credentialId: null,
        favorite: false,
        lastConnectedAt: null,
        updatedAt: edit.createdAt,
      };
    case "folder":
      // The draft already holds the remaining fields of a folder, position included.
      return { ...identity, ...structuredClone(edit.draft) };
    case "profile": {
      const hostId = edit.creation?.hostId;
      // The draft cannot supply the host, so a creation without one is refused instead of yielding
      // a profile that belongs to nothing.
      if (hostId === undefined) throw new Error(PENDING_PROFILE_WITHOUT_HOST);
      return { ...identity, ...structuredClone(edit.draft), hostId, credentialId: null, updatedAt: edit.createdAt };
    }
    case "snippet":
      return { ...identity, ...structuredClone(edit.draft), presets: [], updatedAt: edit.createdAt };
  }
}

export interface CatalogLists {
  hosts: readonly Host[];
  folders: readonly Folder[];
  profiles: readonly ConnectionProfile[];
  snippets: readonly Snippet[];
}

/**
 * Listed records keep their order and win over a creation with the same id; among creations with
 * equal ids the first wins. Records [A] with creations [A, B, B] give [A, B], with A as listed.
 */
function withCreations<R extends { id: string }>(records: readonly R[], creations: readonly R[]): R[] {
  const known = new Set(records.map((record) => record.id));
  const result = [...records];
  for (const record of creations) {
    if (known.has(record.id)) continue;
    known.add(record.id);
    result.push(record);
  }
  return result;
}

export const isCreationEdit = (edit: CatalogEdit): edit is RecordEdit & { operation: "create" } =>
  edit.kind !== "move" && edit.operation === "create";
export const isDeletionEdit = (edit: CatalogEdit): edit is RecordEdit & { operation: "delete" } =>
  edit.kind !== "move" && edit.operation === "delete";

/** The four lists, each followed by the records of its pending creations (any status) that it lacks. */
export function addCatalogCreations(
  catalog: CatalogLists,
  edits: readonly CatalogEdit[],
): { hosts: Host[]; folders: Folder[]; profiles: ConnectionProfile[]; snippets: Snippet[] } {
  // Widened to CatalogEdit on purpose: a type predicate must narrow its parameter's type, and E
  // would not fit the narrower type that the filter infers.
  const creations: readonly CatalogEdit[] = edits.filter(isCreationEdit);
  // The kind's type is tied to E, so asking for HostEdit with "folder" does not compile.
  const of = <E extends RecordEdit>(kind: E["kind"]): E[] => creations.filter((edit): edit is E => edit.kind === kind);
  return {
    hosts: withCreations(catalog.hosts, of<HostEdit>("host").map((edit) => creationRecord(edit))),
    folders: withCreations(catalog.folders, of<FolderEdit>("folder").map((edit) => creationRecord(edit))),
    profiles: withCreations(catalog.profiles, of<ProfileEdit>("profile").map((edit) => creationRecord(edit))),
    snippets: withCreations(catalog.snippets, of<SnippetEdit>("snippet").map((edit) => creationRecord(edit))),
  };
}

/** The ids of one kind whose deletion is queued; a deletion in conflict or blocked hides nothing. */
export function pendingDeletionIds(edits: readonly CatalogEdit[], kind: CatalogResourceKind): Set<string> {
  const ids = new Set<string>();
  for (const edit of edits) {
    // The status counts here, unlike for creations. Several queued deletions of one record add its
    // id once.
    if (edit.kind === kind && edit.operation === "delete" && edit.status === "queued") ids.add(edit.resourceId);
  }
  return ids;
}
