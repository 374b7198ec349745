/**
 * An offline account workspace with work waiting on this device: the service's catalog as last
 * received, an edit outbox with an entry of every kind and status, and an archive journal of two
 * batches, the first sent once without a receipt. Its service address answers nothing, so nothing
 * is ever sent. Tests and shots only.
 */
import { randomUUID } from "node:crypto";
import { folderEditValues, snippetEditValues } from "../../src/shared/catalog/catalog-edits";
import type { LocalStore } from "../../src/main/store";
import { planCatalogMove } from "../../src/main/store/catalog-moves";
import { account, accountFolder, accountHost, accountProfile, accountSnippet, archiveJob, cid, hostCreation, hostDeletion, hostUpdate, W1 } from "./account-fixtures";

/** A loopback port where nothing listens. */
export const UNREACHABLE_API = "http://127.0.0.1:9/api/v1";

export const pendingIds = {
  folder: cid("fedge"),
  web: cid("hweb"),
  db: cid("hdb"),
  cache: cid("hcache"),
  api: cid("hapi"),
  snippet: cid("sup"),
  firstBatch: "00000000-0000-4000-8000-00000000b001",
  secondBatch: "00000000-0000-4000-8000-00000000b002",
} as const;

export const UPDATE_CONFLICT = "Another device updated this item. Compare both revisions before saving your draft.";
export const WAITING_TO_RETRY = "Saved on this device. Waiting to retry safely.";
export const ARCHIVE_WAITING = "Waiting for the server. The original request will be retried.";

/** Signed in at the unreachable address with W1 open and copied, nothing pending. */
export function seedAccountWorkspace(store: LocalStore): void {
  const ids = pendingIds;
  store.settings.saveSettings({ apiUrl: UNREACHABLE_API });
  // A live token, so that the window's account refresh finds the service unreachable rather than signed out.
  store.workspaces.saveAccountSession({ ...account(), apiUrl: UNREACHABLE_API, accessToken: "token", expiresAt: Date.now() + 24 * 3_600_000 });
  const folder = accountFolder(ids.folder, { name: "Edge" });
  const hosts = [
    accountHost(ids.web, { name: "web", address: "10.3.0.1", port: 2222, version: 2, folderId: ids.folder }),
    accountHost(ids.db, { name: "db", address: "10.3.0.2", version: 3 }),
    accountHost(ids.cache, { name: "cache", address: "10.3.0.3", position: 10 }),
  ];
  const profiles = [accountProfile(cid("pdeploy"), ids.db, { name: "deploy", version: 2 }), accountProfile(cid("pops"), ids.db, { name: "ops", version: 4 })];
  store.workspaces.saveRemoteCatalog(W1, hosts, [folder], profiles, "c".repeat(64), []);
  store.workspaces.selectWorkspace(W1);
}

/** The workspace of `seedAccountWorkspace` with its outbox and archive journal filled. */
export function seedPendingWorkspace(store: LocalStore): void {
  seedAccountWorkspace(store);
  const ids = pendingIds;
  const catalog = store.workspaces.catalogForSync(W1)!;
  const host = (id: string) => catalog.hosts.find((candidate) => candidate.id === id)!;
  const mark = (id: string, fields: { status?: "queued" | "conflict" | "blocked"; error?: string; attempted?: boolean }) =>
    store.outbox.updateCatalogEdit(W1, id, fields);

  // The device edited web at revision 1; the service has since changed its port.
  const web = store.outbox.queueCatalogEdit(hostUpdate({ ...host(ids.web), port: 22, version: 1 }, { name: "web-renamed" }));
  mark(web.id, { status: "conflict", error: UPDATE_CONFLICT, attempted: true });
  const api = store.outbox.queueCatalogEdit(
    hostCreation(accountHost(ids.api, { name: "api", address: "10.3.0.9", folderId: ids.folder, jumpHostId: ids.cache, tags: ["edge", "http"] }), 20),
  );
  mark(api.id, { error: WAITING_TO_RETRY, attempted: true });
  const db = store.outbox.queueCatalogEdit(hostDeletion(host(ids.db)));
  mark(db.id, { status: "blocked", error: "The change needs review." });
  const edge = catalog.folders[0]!;
  store.outbox.queueCatalogEdit({
    kind: "folder", workspaceId: W1, resourceId: edge.id, baseVersion: edge.version,
    base: folderEditValues(edge), draft: folderEditValues({ ...edge, appearance: { kind: "icon", color: "amber", icon: "globe" } }),
  });
  store.outbox.queueCatalogEdit({
    kind: "snippet", operation: "create", workspaceId: W1, resourceId: ids.snippet, baseVersion: 0,
    base: snippetEditValues(accountSnippet(ids.snippet, { name: "uptime" })), draft: snippetEditValues(accountSnippet(ids.snippet, { name: "uptime" })),
  });
  const moved = { workspaceId: W1, kind: "host" as const, id: ids.cache, version: 1, parentId: ids.folder, parentVersion: edge.version, beforeId: null };
  const move = store.outbox.queueCatalogEdit({ ...planCatalogMove(catalog, moved), workspaceId: W1, resourceId: ids.cache, baseVersion: 1 });
  mark(move.id, { status: "conflict", error: UPDATE_CONFLICT, attempted: true });

  store.journals.writeArchiveRows(W1, [
    archiveJob({ id: randomUUID(), batchId: ids.firstBatch, hostId: cid("hold1"), name: "legacy-1", attempted: true, error: ARCHIVE_WAITING }),
    archiveJob({ id: randomUUID(), batchId: ids.firstBatch, hostId: cid("hold2"), name: "legacy-2" }),
    archiveJob({ id: randomUUID(), batchId: ids.secondBatch, hostId: cid("hold3"), name: "legacy-3", kind: "restore", status: "blocked", attempted: true, error: "The server rejected this request or its receipt could not be verified. Review the catalog and discard the remaining batch before a new review." }),
  ]);
}
