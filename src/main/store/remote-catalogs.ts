/*
 * Keeps copies of account workspace catalogs in the store document, one per account and workspace,
 * keyed by catalogKey. A whole copy enters through saveRemoteCatalog, which checks it first; the
 * single-record functions then need that copy and change one list in it. Lookups return undefined
 * when the copy or record is absent, while writers throw. Opening a workspace depends on both the
 * session's list and such a copy.
 */
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import type { Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { CatalogRecord } from "../../shared/catalog/service-records";
import type { Snippet } from "../../shared/catalog/snippet";
import { localWorkspaceId } from "../../shared/ids";
import type { RemoteCatalog, StoreDocument } from "./document";
import { catalogKey } from "./scopes";
import { CATALOG_OF_OTHER_WORKSPACE, REFRESH_BEFORE_OPENING_WORKSPACE, REFRESH_WORKSPACE_CATALOG, SELECT_SNIPPET_WORKSPACE } from "./messages";

// The device's copies of account workspace catalogs, written only by the catalog sync, its
// single-record refreshes and the merge of confirmed edits.

export function remoteCatalog(document: StoreDocument, workspaceId: string): RemoteCatalog | undefined {
  // Without a remoteCatalogs map the key is not built, so this returns undefined even when signed
  // out; with one, a missing session throws.
  return document.remoteCatalogs?.[catalogKey(document, workspaceId)];
}

/** The record of that kind and id in a copy of a workspace catalog. */
export function catalogRecord(catalog: RemoteCatalog, kind: CatalogResourceKind, id: string): CatalogRecord | undefined {
  const byId = (record: { id: string }) => record.id === id;
  switch (kind) {
    case "host":
      return catalog.hosts.find(byId);
    case "folder":
      return catalog.folders.find(byId);
    // Profiles and snippets are optional in a stored copy, unlike hosts and folders, hence the
    // optional chaining.
    case "profile":
      return catalog.profiles?.find(byId);
    case "snippet":
      return catalog.snippets?.find(byId);
  }
}

export function remoteRecord(document: StoreDocument, workspaceId: string, kind: CatalogResourceKind, id: string): CatalogRecord | undefined {
  const catalog = remoteCatalog(document, workspaceId);
  return catalog && catalogRecord(catalog, kind, id);
}

/** Opens a workspace: "local" always, an account workspace only while it is listed, live and copied. */
export function selectWorkspace(document: StoreDocument, workspaceId: string): void {
  if (workspaceId !== localWorkspaceId) {
    const listed = document.authSession?.workspaces.find((workspace) => workspace.id === workspaceId && !workspace.archived_at);
    // The listing is tested first: when signed out it is undefined and ends the test before
    // remoteCatalog can throw its own sign-in error.
    if (!listed || !remoteCatalog(document, workspaceId)) throw new Error(REFRESH_BEFORE_OPENING_WORKSPACE);
  }
  document.activeWorkspaceId = workspaceId;
}

export interface PulledCatalog {
  hosts: Host[];
  folders: Folder[];
  profiles: ConnectionProfile[];
  syncCursor: string | null;
  snippets: Snippet[];
}

/** Replaces the workspace's copy whole with the lists given, which it keeps, after checking that every record is of that workspace. */
export function saveRemoteCatalog(document: StoreDocument, workspaceId: string, pulled: PulledCatalog, now: string): void {
  const listed = document.authSession?.workspaces.some((workspace) => workspace.id === workspaceId);
  const records = [...pulled.hosts, ...pulled.folders, ...pulled.profiles, ...pulled.snippets];
  // Taken from the incoming hosts, not the old copy, because the old hosts vanish with this save.
  const hostIds = new Set(pulled.hosts.map((host) => host.id));
  if (
    !listed ||
    records.some((record) => record.workspaceId !== workspaceId) ||
    pulled.profiles.some((profile) => !hostIds.has(profile.hostId))
  ) {
    throw new Error(CATALOG_OF_OTHER_WORKSPACE);
  }
  const copy: RemoteCatalog = { hosts: pulled.hosts, folders: pulled.folders, profiles: pulled.profiles, snippets: pulled.snippets, refreshedAt: now };
  // The copy is a new object, so a null cursor leaves the field out and no earlier cursor
  // survives.
  if (pulled.syncCursor !== null) copy.syncCursor = pulled.syncCursor;
  (document.remoteCatalogs ??= {})[catalogKey(document, workspaceId)] = copy;
}

/**
 * Call this while the session still exists: once any copies are stored, building the key throws
 * without one. Device bindings are kept, and if the workspace was open, the local one takes its
 * place.
 */
export function forgetRemoteWorkspace(document: StoreDocument, workspaceId: string): void {
  const remoteCatalogs = document.remoteCatalogs;
  if (remoteCatalogs) delete remoteCatalogs[catalogKey(document, workspaceId)];
  if (document.activeWorkspaceId === workspaceId) document.activeWorkspaceId = localWorkspaceId;
}

/** Puts a record in place of the one with its id, or adds it, at the end of its list. */
export function replaceRecord<R extends { id: string }>(records: R[], record: R): R[] {
  // Replacing h1 in [h1, h2] gives [h2, h1]. The result is a new array with a clone of the record,
  // so later edits to the caller's object do not reach the document.
  return [...records.filter((stored) => stored.id !== record.id), structuredClone(record)];
}

/**
 * Returns the stored object itself, so assigning a list on it changes the document. Throwing when
 * there is none prevents a copy made of a single record.
 */
function copyOf(document: StoreDocument, workspaceId: string): RemoteCatalog {
  const catalog = remoteCatalog(document, workspaceId);
  if (!catalog) throw new Error(REFRESH_WORKSPACE_CATALOG);
  return catalog;
}

/**
 * Swaps the record only; the copy's cursor and refresh time stay as they were.
 */
export function replaceRemoteHost(document: StoreDocument, host: Host): void {
  const catalog = copyOf(document, host.workspaceId);
  catalog.hosts = replaceRecord(catalog.hosts, host);
}

export function replaceRemoteFolder(document: StoreDocument, folder: Folder): void {
  const catalog = copyOf(document, folder.workspaceId);
  catalog.folders = replaceRecord(catalog.folders, folder);
}

export function replaceRemoteProfile(document: StoreDocument, profile: ConnectionProfile): void {
  const catalog = copyOf(document, profile.workspaceId);
  // Keeps the rule that saveRemoteCatalog enforces: each profile's host is in the same copy.
  if (!catalog.hosts.some((host) => host.id === profile.hostId)) throw new Error(REFRESH_WORKSPACE_CATALOG);
  catalog.profiles = replaceRecord(catalog.profiles ?? [], profile);
}

export function replaceRemoteSnippet(document: StoreDocument, snippet: Snippet): void {
  // A snippet may lack a workspace id, and without one there is no copy to look up.
  if (snippet.workspaceId === undefined) throw new Error(SELECT_SNIPPET_WORKSPACE);
  const catalog = copyOf(document, snippet.workspaceId);
  catalog.snippets = replaceRecord(catalog.snippets ?? [], snippet);
}
