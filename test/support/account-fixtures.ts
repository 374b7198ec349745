/*
 * Builds the account session, catalog records and edit inputs that tests of account workspaces
 * feed to a local store. `accountStore` signs in, copies a catalog into W1 and selects it. The
 * record builders default to W1, so their results can go straight into that catalog, and the edit
 * builders then turn such a record into a create, update or delete input. Record builders spread
 * `fields` last, so a test can override any default.
 */
import { randomUUID } from "node:crypto";
import { memorySealer } from "./memory-sealer";
import { tmpProfile } from "./profile";
import {
  folderEditValues,
  hostEditValues,
  profileEditValues,
  snippetEditValues,
  type CatalogEditInput,
} from "../../src/shared/catalog/catalog-edits";
import type { Folder } from "../../src/shared/catalog/folder";
import type { Host, HostInput } from "../../src/shared/catalog/host";
import type { ConnectionProfile } from "../../src/shared/catalog/profile";
import type { Snippet } from "../../src/shared/catalog/snippet";
import type { Sealer } from "../../src/main/secure-storage/sealer";
import type { AccountSessionRecord } from "../../src/main/store/document";
import type { ArchiveJob } from "../../src/main/store/workspaces/journal-formats";
import type { LocalStore } from "../../src/main/store/local-store";
import { catalogHost } from "./catalog-records";
import { deviceProfile, openStore } from "./store";

// Shared by the tests of the account-workspace store operations: a signed-in store with a copied
// workspace catalog, account records and edit inputs.

/** Catalog ids of the test workspaces and records: 26 characters of the lower-case alphabet. */
export const cid = (name: string): string => `0${name.padEnd(25, "0")}`;

/**
 * `cid("wa")` is a 0, then `wa` padded with zeros to 25 characters: 26 in all. Names that differ
 * only in trailing zeros give the same id, as `h1` and `h10` do.
 */
export const W1 = cid("wa");
export const W2 = cid("wb");
export const ARCHIVED = cid("wc");
export const API = "http://127.0.0.1:8080/api/v1";
const STAMP = "2026-02-01T10:00:00.000Z";

/**
 * Carries no access token or expiry. Of the three workspaces listed, only ARCHIVED has
 * `archived_at` set.
 */
export function account(userId = "u1", deviceId = "d1"): AccountSessionRecord {
  return {
    apiUrl: API,
    user: { id: userId },
    device: { id: deviceId },
    workspaces: [
      { id: W1, name: "Team", kind: "team", archived_at: null },
      { id: W2, name: "Other", kind: "team", archived_at: null },
      { id: ARCHIVED, name: "Old", kind: "team", archived_at: "2026-01-01T00:00:00Z" },
    ],
  };
}

/**
 * Position is 0 for each host, so a test that depends on order must pass its own positions.
 */
export const accountHost = (id: string, fields: Partial<Host> = {}): Host =>
  catalogHost({ id, workspaceId: W1, position: 0, ...fields });

export const accountFolder = (id: string, fields: Partial<Folder> = {}): Folder => ({
  id, workspaceId: W1, parentId: null, name: `folder ${id}`, position: 0, version: 1, appearance: null, ...fields,
});

/**
 * A `hostId` inside `fields` wins over the parameter.
 */
export const accountProfile = (id: string, hostId: string, fields: Partial<ConnectionProfile> = {}): ConnectionProfile =>
  deviceProfile(id, { workspaceId: W1, hostId, ...fields });

export const accountSnippet = (id: string, fields: Partial<Snippet> = {}): Snippet => ({
  id, workspaceId: W1, name: `snippet ${id}`, content: "uptime", tags: [], folder: "", version: 1, updatedAt: STAMP, variables: [], presets: [], ...fields,
});

export interface AccountStore {
  store: LocalStore;
  profile: string;
  sealer: Sealer;
}

/** Signed in (by default without a service), with W1 copied (the given records) and open. */
export function accountStore(
  catalog: { hosts?: Host[]; folders?: Folder[]; profiles?: ConnectionProfile[]; snippets?: Snippet[] } = {},
  sealer: Sealer = memorySealer(),
  signIn: (store: LocalStore) => void = (store) => store.workspaces.saveAccountSession(account()),
): AccountStore {
  const profile = tmpProfile();
  const store = openStore(profile, sealer);
  // Runs before W1 is copied and selected, so a caller's `signIn` must not count on an open W1.
  signIn(store);
  // A list left out is stored as empty: `accountStore()` opens W1 without records.
  store.workspaces.saveRemoteCatalog(W1, catalog.hosts ?? [], catalog.folders ?? [], catalog.profiles ?? [], "a".repeat(64), catalog.snippets ?? []);
  store.workspaces.selectWorkspace(W1);
  return { store, profile, sealer };
}

/**
 * `fields` reach only the draft. For a host at version 3 renamed from `a` to `b`, the base is
 * built from `a`, the draft from `b`, and `baseVersion` stays 3 even if `fields` holds another
 * version.
 */
export const hostUpdate = (host: Host, fields: Partial<Host> = {}): CatalogEditInput => ({
  kind: "host", workspaceId: host.workspaceId, resourceId: host.id, baseVersion: host.version,
  base: hostEditValues(host), draft: hostEditValues({ ...host, ...fields }),
});

/**
 * A new record has no earlier version, hence `baseVersion` 0 and a base equal to the draft. The
 * check against `undefined` keeps an explicit position 0; without a position the `creation` key is
 * absent.
 */
export const hostCreation = (host: Host, position?: number): CatalogEditInput => ({
  kind: "host", operation: "create", workspaceId: host.workspaceId, resourceId: host.id, baseVersion: 0,
  base: hostEditValues(host), draft: hostEditValues(host), ...(position !== undefined ? { creation: { position } } : {}),
});

/**
 * Keeps the host's current version as the base, unlike a creation.
 */
export const hostDeletion = (host: Host): CatalogEditInput => ({
  kind: "host", operation: "delete", workspaceId: host.workspaceId, resourceId: host.id, baseVersion: host.version,
  base: hostEditValues(host), draft: hostEditValues(host),
});

/**
 * Without `operation` this is an update and the key is omitted. Only "create" sets `baseVersion`
 * to 0; "delete" keeps the folder's version.
 */
export const folderEdit = (folder: Folder, fields: Partial<Folder> = {}, operation?: "create" | "delete"): CatalogEditInput => ({
  kind: "folder", workspaceId: folder.workspaceId, resourceId: folder.id, baseVersion: operation === "create" ? 0 : folder.version,
  base: folderEditValues(folder), draft: folderEditValues({ ...folder, ...fields }), ...(operation ? { operation } : {}),
});

/**
 * The owning host travels in `creation`, beside the edit values.
 */
export const profileCreation = (profile: ConnectionProfile): CatalogEditInput => ({
  kind: "profile", operation: "create", workspaceId: profile.workspaceId, resourceId: profile.id, baseVersion: 0,
  base: profileEditValues(profile), draft: profileEditValues(profile), creation: { hostId: profile.hostId },
});

/**
 * The edit targets W1 whatever workspace the snippet itself names.
 */
export const snippetCreation = (snippet: Snippet): CatalogEditInput => ({
  kind: "snippet", operation: "create", workspaceId: W1, resourceId: snippet.id, baseVersion: 0,
  base: snippetEditValues(snippet), draft: snippetEditValues(snippet),
});

export const newId = (): string => randomUUID();

/** A host form that repeats the host as the catalog shows it, with `fields` changed. */
export function hostForm(host: Host, fields: Partial<HostInput> = {}): HostInput {
  const { id, workspaceId, folderId, jumpHostId, name, address, username, port, authMethod, environment, tags, notes, version } = host;
  // Tags are copied, so changing the form's list leaves the host's own untouched.
  return { id, workspaceId, folderId, jumpHostId, name, address, username, port, authMethod, environment, tags: [...tags], notes, version, ...fields };
}

/** One queued change of W1's archive journal, a batch of its own unless `batchId` is given. */
export function archiveJob(fields: Partial<ArchiveJob> = {}): ArchiveJob {
  // Both ids are new on each call, while `hostId` stays the same. To put two jobs in one batch,
  // pass both the same `batchId`, and give them different hosts if they must not share one.
  return {
    id: randomUUID(), batchId: randomUUID(), hostId: cid("h1"), workspaceId: W1, name: "web", kind: "archive",
    status: "queued", attempted: false, createdAt: STAMP, body: { version: 1 }, ...fields,
  };
}
