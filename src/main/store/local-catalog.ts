/*
 * Edits the hosts and folders of the local workspace inside a document that the caller owns. The
 * save and delete functions check the open workspace, ids, versions and references, then swap in
 * new lists. Where inherited values may change, recomputeLocalDefaults runs after the swap, and it
 * can still throw, so these functions rely on the surrounding change to undo a half-made edit.
 * Saving one host and importing many share placeLocalHost, which leaves that recompute to them.
 * Saved records are returned as copies.
 */
import { randomUUID } from "node:crypto";
import { editedHostDefaults } from "../../shared/catalog/defaults";
import { folderAppearanceSchema, type Folder, type FolderAppearance } from "../../shared/catalog/folder";
import { validateFolderParents } from "../../shared/catalog/folders";
import { hostInputSchema, newHostValues, type Host, type HostInput } from "../../shared/catalog/host";
import { applyCatalogMove, catalogMoveSchema, type CatalogMove } from "../../shared/catalog/move";
import type { ConnectionDefaults } from "../../shared/catalog/connection-defaults";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";
import { clearLocalActionTargets } from "./local-actions";
import { recomputeLocalDefaults } from "./local-defaults";
import { localWorkspaceOpen, openWorkspace } from "./open-workspace";
import { MOVE_WORKSPACE_CHANGED } from "../../shared/catalog/messages";
import {
  CREDENTIAL_NOT_FOUND,
  DELETE_ACCOUNT_HOSTS_THROUGH_API,
  FOLDER_CHANGED_BEFORE_DELETE,
  FOLDER_CHANGED_BEFORE_SAVE,
  FOLDER_DEFAULTS_THROUGH_REVIEW,
  FOLDER_FORM_WORKSPACE_CHANGED,
  FOLDER_NAME_TOO_LONG,
  FOLDER_NOT_EMPTY,
  FOLDER_NOT_FOUND,
  FOLDER_NOT_FOUND_REFRESH,
  FOLDER_ORDER_OUT_OF_RANGE,
  FOLDER_REVIEW_WORKSPACE_CHANGED,
  HOST_CHANGED_BEFORE_SAVE,
  HOST_FORM_WORKSPACE_CHANGED,
  HOST_IS_JUMP_HOST,
  HOST_NOT_FOUND,
  PARENT_FOLDER_NOT_FOUND,
  REQUIRED_JUMP_HOST_UNAVAILABLE,
  SAVE_ACCOUNT_FOLDERS_THROUGH_API,
  SAVE_ACCOUNT_HOSTS_THROUGH_API,
} from "./messages";

// The device-only workspace's hosts and folders. Each function edits the document it is given and
// leaves persisting to the store's change around it, so that a failure restores everything.

/** One row of an import: its key, the key of its jump host (or null), and the host's values. */
export interface ImportHostRow {
  /**
   * Later rows name this row's host by this key, and the import's result maps it to the new id.
   */
  key: string;
  /**
   * Must be a reused key or the key of an earlier row; null means a direct connection.
   */
  jumpKey: string | null;
  /**
   * An id in here is ignored, since each row becomes a new host.
   */
  host: HostInput;
}

/** A folder save from an internal caller may carry the folder's defaults layer unchanged. */
export type LocalFolderInput = {
  /**
   * Absent for a new folder; an id that matches no stored folder is refused.
   */
  id?: string | undefined;
  workspaceId?: string | undefined;
  name: string;
  parentId?: string | null | undefined;
  position?: number | undefined;
  /**
   * Must equal the stored version when an id is given, so that an outdated form cannot overwrite a
   * newer save.
   */
  version?: number | undefined;
  /**
   * Undefined keeps the stored appearance and null removes it.
   */
  appearance?: FolderAppearance | null | undefined;
  /**
   * Accepted just when it equals the stored layer; a different one is refused.
   */
  hostDefaults?: ConnectionDefaults | null | undefined;
};

/**
 * Detaches a record from the document, so a caller that edits what it was given does not change
 * stored state.
 */
const copy = <T>(value: T): T => structuredClone(value);

/** 10 past the highest position in the folder, or 0 when it holds no host. */
function nextHostPosition(hosts: readonly Host[], folderId: string | null, exceptId: string): number {
  // Starting one step below zero makes an empty folder give 0 without a special case; a highest
  // position of 35 gives 45.
  let highest = -10;
  for (const host of hosts) {
    if (host.folderId === folderId && host.id !== exceptId) highest = Math.max(highest, host.position ?? 0);
  }
  return highest + 10;
}

/** Checks and stores one host as saving does, but leaves effective defaults to the caller; returns its id. */
function placeLocalHost(document: StoreDocument, value: HostInput | Host, now: string): string {
  if (!localWorkspaceOpen(document)) throw new Error(SAVE_ACCOUNT_HOSTS_THROUGH_API);
  if (value.workspaceId !== undefined && value.workspaceId !== localWorkspaceId) {
    throw new Error(HOST_FORM_WORKSPACE_CHANGED);
  }
  // A whole stored host may carry a null layer, which marks a legacy host as an absent one does.
  const input = parseWith(hostInputSchema, value.defaultOverrides === null ? { ...value, defaultOverrides: undefined } : value);
  const stored = input.id === undefined ? undefined : document.hosts.find((host) => host.id === input.id);
  if (input.id !== undefined) {
    if (!stored) throw new Error(HOST_NOT_FOUND);
    // An edit that gives no version is refused here as well, because undefined never equals a
    // stored number.
    if (input.version !== stored.version) throw new Error(HOST_CHANGED_BEFORE_SAVE);
  }
  if (input.folderId != null && !document.folders.some((folder) => folder.id === input.folderId)) {
    throw new Error(FOLDER_NOT_FOUND);
  }
  if (input.credentialId != null && !document.credentials.some((credential) => credential.id === input.credentialId)) {
    throw new Error(CREDENTIAL_NOT_FOUND);
  }
  // Needs the layer as it came in, so it runs before the next line takes defaultOverrides out of
  // the input.
  const overrides = editedHostDefaults(stored, input);
  // These four are set by the code below, not by the caller. If they stayed in the spread, an
  // undefined layer could wipe the stored one.
  const { defaultOverrides: _layer, id: _id, version: _version, workspaceId: _workspace, ...given } = input;
  const id = stored?.id ?? randomUUID();
  // Undefined keeps the stored folder, while null takes the host out of its folder.
  const folderId = input.folderId !== undefined ? input.folderId : (stored?.folderId ?? null);
  // Later spreads win: built-in values first, then the stored record, then what the input gives.
  // That is why fields an update leaves out survive, and why id, the trimmed texts and version
  // come after the spreads.
  const record: Host = {
    ...newHostValues,
    tags: [],
    workspaceId: localWorkspaceId,
    ...copy(stored),
    ...given,
    ...(overrides !== undefined ? { defaultOverrides: overrides } : {}),
    id,
    name: input.name.trim(),
    address: input.address.trim(),
    username: input.username.trim(),
    updatedAt: now,
    version: (stored?.version ?? 0) + 1,
  };
  // An edited host keeps its position even when its folder changes; just a new host is put at the
  // end.
  record.position = stored?.position ?? nextHostPosition(document.hosts, folderId, id);
  document.hosts = [...document.hosts.filter((host) => host.id !== id), record];
  return id;
}

export function saveLocalHost(document: StoreDocument, value: HostInput | Host, now: string): Host {
  const id = placeLocalHost(document, value, now);
  // The id tells the recompute that this host already has its new version, so one save is one
  // revision.
  recomputeLocalDefaults(document, new Set([id]));
  // Looked up again because the recompute runs after the record was placed, and the result must
  // carry the effective defaults it settled.
  return copy(document.hosts.find((host) => host.id === id) as Host);
}

/**
 * Saves the rows in order, jump hosts first; any failure fails the whole import. A new host changes no
 * other host's inherited values, so defaults and routes are settled once, after the last row.
 */
export function importLocalHosts(
  document: StoreDocument,
  rows: readonly ImportHostRow[],
  reused: ReadonlyMap<string, string>,
  now: string,
): Map<string, string> {
  // A copy, so the caller's map stays as it was while new keys are added.
  const ids = new Map(reused);
  const created = new Set<string>();
  for (const row of rows) {
    // Null means no jump host, while undefined means the key is not known yet. Jump hosts
    // therefore have to come before the rows that use them.
    const jumpHostId = row.jumpKey === null ? null : ids.get(row.jumpKey);
    if (jumpHostId === undefined) throw new Error(REQUIRED_JUMP_HOST_UNAVAILABLE);
    const { id: _dropped, ...values } = row.host;
    const id = placeLocalHost(document, { ...values, jumpHostId }, now);
    created.add(id);
    ids.set(row.key, id);
  }
  recomputeLocalDefaults(document, created);
  return ids;
}

export function deleteLocalHost(document: StoreDocument, hostId: string, now: string): void {
  if (!localWorkspaceOpen(document)) throw new Error(DELETE_ACCOUNT_HOSTS_THROUGH_API);
  if (!document.hosts.some((host) => host.id === hostId)) throw new Error(HOST_NOT_FOUND);
  // The host's own profiles are left out of the test because they are deleted with it.
  const dependent =
    document.hosts.some((host) => host.id !== hostId && host.jumpHostId === hostId) ||
    document.profiles.some((profile) => profile.hostId !== hostId && profile.jumpHostId === hostId);
  if (dependent) throw new Error(HOST_IS_JUMP_HOST);
  document.hosts = document.hosts.filter((host) => host.id !== hostId);
  document.profiles = document.profiles.filter((profile) => profile.hostId !== hostId);
  // Runs on the shortened lists, so workspace defaults that still name the deleted host as jump
  // host make it throw here.
  recomputeLocalDefaults(document);
  clearLocalActionTargets(document, (action) => action.hostId === hostId, now);
}

export function moveLocalCatalog(document: StoreDocument, value: CatalogMove, now: string): void {
  const move = parseWith(catalogMoveSchema, value);
  if (move.workspaceId !== openWorkspace(document).id) throw new Error(MOVE_WORKSPACE_CHANGED);
  // Noted before the move, so the hosts whose version the move raised can be told apart
  // afterwards.
  const versions = new Map(document.hosts.map((host) => [host.id, host.version]));
  const moved = applyCatalogMove(document.hosts, document.folders, move, now);
  document.hosts = moved.hosts;
  document.folders = moved.folders;
  // Includes neighbours that were renumbered, not just the moved host. Passing them on keeps the
  // recompute from raising them a second time.
  const raised = new Set(moved.hosts.filter((host) => versions.get(host.id) !== host.version).map((host) => host.id));
  recomputeLocalDefaults(document, raised);
}

/**
 * Key order counts. Two undefined values are equal, but null and undefined are not.
 */
const sameJson = (left: unknown, right: unknown): boolean => JSON.stringify(left) === JSON.stringify(right);

export function saveLocalFolder(document: StoreDocument, input: LocalFolderInput): Folder {
  if (!localWorkspaceOpen(document)) throw new Error(SAVE_ACCOUNT_FOLDERS_THROUGH_API);
  if (input.workspaceId !== undefined && input.workspaceId !== localWorkspaceId) {
    throw new Error(FOLDER_FORM_WORKSPACE_CHANGED);
  }
  const stored = input.id === undefined ? undefined : document.folders.find((folder) => folder.id === input.id);
  if (input.id !== undefined && !stored) throw new Error(FOLDER_NOT_FOUND_REFRESH);
  // Tests for the key itself, so an explicit undefined is compared too and is refused when the
  // folder has a stored layer.
  if ("hostDefaults" in input && !sameJson(input.hostDefaults, stored?.hostDefaults)) {
    throw new Error(FOLDER_DEFAULTS_THROUGH_REVIEW);
  }
  if (stored && input.version !== stored.version) throw new Error(FOLDER_CHANGED_BEFORE_SAVE);

  const appearance = input.appearance === undefined ? (stored?.appearance ?? null) : input.appearance;
  const record: Folder = {
    id: stored?.id ?? randomUUID(),
    workspaceId: localWorkspaceId,
    appearance: appearance === null ? null : parseWith(folderAppearanceSchema, appearance),
    ...(stored?.hostDefaults ? { hostDefaults: copy(stored.hostDefaults) } : {}),
    parentId: input.parentId === undefined ? (stored?.parentId ?? null) : input.parentId,
    name: input.name.trim(),
    position: input.position ?? stored?.position ?? 0,
    version: (stored?.version ?? 0) + 1,
  };
  // Checked after trimming, so a name of spaces counts as empty.
  if (record.name.length === 0 || record.name.length > 100) {
    throw new Error(FOLDER_NAME_TOO_LONG);
  }
  if (!Number.isInteger(record.position) || record.position < 0 || record.position > 1_000_000) {
    throw new Error(FOLDER_ORDER_OUT_OF_RANGE);
  }
  if (record.parentId !== null && !document.folders.some((folder) => folder.id === record.parentId)) {
    throw new Error(PARENT_FOLDER_NOT_FOUND);
  }
  const folders = [...document.folders.filter((folder) => folder.id !== record.id), record];
  // Checks the new list before it is stored, as a changed parent can close a circle or make the
  // tree too deep.
  validateFolderParents(folders);
  document.folders = folders;
  // No ids are passed, since no host was saved here; hosts whose inherited values change through
  // the new parent get a new version.
  recomputeLocalDefaults(document);
  return copy(record);
}

export function deleteLocalFolder(document: StoreDocument, folderId: string, version: number, workspaceId: string): void {
  if (workspaceId !== localWorkspaceId || !localWorkspaceOpen(document)) {
    throw new Error(FOLDER_REVIEW_WORKSPACE_CHANGED);
  }
  const folder = document.folders.find((candidate) => candidate.id === folderId);
  if (!folder) throw new Error(FOLDER_NOT_FOUND_REFRESH);
  if (folder.version !== version) throw new Error(FOLDER_CHANGED_BEFORE_DELETE);
  // Archived hosts are kept in a separate list and do not block the deletion.
  if (document.folders.some((child) => child.parentId === folderId) || document.hosts.some((host) => host.folderId === folderId)) {
    throw new Error(FOLDER_NOT_EMPTY);
  }
  // No recompute is needed: the folder is empty, so nothing inherits from it.
  document.folders = document.folders.filter((candidate) => candidate.id !== folderId);
}

/** Records a local connection without a new version. */
export function markLocalConnected(document: StoreDocument, hostId: string, now: string): void {
  const host = document.hosts.find((candidate) => candidate.id === hostId);
  // An unknown id is ignored, and version and updatedAt stay, so connecting does not count as an
  // edit.
  if (host) host.lastConnectedAt = now;
}
