/*
 * Exercises the sealed journals through a real store and, beside it, a direct connection to the
 * same database file. The direct connection shows which rows exist, plants copied or unreadable
 * payloads and adds a failing trigger, while the store's own calls show what a caller sees. Tests
 * that alter stored rows or the raw document close the store first and reopen it, because decoded
 * journals are cached in memory and a live store would not read the altered rows. Error constants
 * are compared so that each refusal is known to come from the intended check.
 */
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import type { AccountDefaultsDocumentWire } from "./workspaces/defaults-wire";
import type { DefaultsJob, TemplateJob } from "./workspaces/journal-formats";
import { accountHost, accountStore, archiveJob, cid, hostUpdate, W1, W2 } from "../../../test/support/account-fixtures";
import type { LocalStore } from "./local-store";
import { scopeHash } from "./scopes";
import { documentOf, openStore, storePath, writeRawDocument } from "../../../test/support/store";
import {
  ACKNOWLEDGE_SAVED_REQUEST,
  ARCHIVE_BATCH_GONE,
  ARCHIVE_BATCH_INVALID,
  ARCHIVE_CHANGES_PENDING,
  ARCHIVE_CHANGE_GONE,
  ARCHIVE_JOURNAL_UNVERIFIED,
  ARCHIVE_REOPEN_WORKSPACE_CHANGED,
  DEFAULTS_CHANGE_PENDING,
  DEFAULTS_JOURNAL_UNVERIFIED,
  DEFAULTS_OF_OTHER_WORKSPACE,
  FINISH_PENDING_BEFORE_BATCH,
  PENDING_ARCHIVE_NEEDS_SECURE_STORAGE,
  SELECT_ORIGINAL_SECURE_ACCOUNT_WORKSPACE,
  TEMPLATE_JOURNAL_UNVERIFIED,
  TEMPLATE_OF_OTHER_WORKSPACE,
} from "./messages";

const CREATED = "2026-02-01T10:00:00.000Z";

/**
 * Each call makes a new id, and the given fields are spread last so they win over the defaults.
 */
function templateJob(fields: Partial<TemplateJob> = {}): TemplateJob {
  return {
    id: randomUUID(), templateId: cid("t1"), name: "Web", kind: "delete", status: "queued", attempted: false,
    createdAt: CREATED, body: { version: 1 }, ...fields,
  } as TemplateJob;
}

/**
 * Shared by the default job and the cache rows below, so both name W1 unless a test overrides
 * them.
 */
const target = { workspaceId: W1, resourceType: "workspace" as const, resourceId: W1 };

/**
 * The override is shallow: a test that changes one value in body must pass a whole body, as the W2
 * case below does.
 */
function defaultsJob(fields: Partial<DefaultsJob> = {}): DefaultsJob {
  return {
    id: randomUUID(), target, checkedScope: "[]", createdAt: CREATED, expiresAt: 0, status: "queued", attempted: false,
    affectedHostCount: 2, body: { resource_type: "workspace", resource_id: W1, version: 1, values: { shell: "/bin/bash" }, context: "review" },
    ...fields,
  };
}

const source = (type: "device" | "workspace") => ({ type, id: type === "device" ? null : W1 });

/**
 * Just the resource id varies, which lets a test build a document that disagrees with the target
 * it is stored under.
 */
function defaultsDocument(resourceId = W1): AccountDefaultsDocumentWire {
  return {
    resource_type: "workspace", resource_id: resourceId, version: 1, overrides: {},
    values: { shell: null, terminal_font: null, font_size: null, tags: [], jump_host_id: null },
    sources: { shell: source("device"), terminal_font: source("device"), font_size: source("device"), tags: source("workspace"), jump_host_id: source("device") },
    legacy: false, can_edit: true,
  };
}

/**
 * Opens its own read-only connection, so it reports committed rows and not the store's cached
 * state. Payloads come back still sealed.
 */
function rows(profile: string, table: string): { scope_hash: string; kind?: string; payload: Buffer }[] {
  const db = new Database(storePath(profile), { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table}`).all() as { scope_hash: string; kind?: string; payload: Buffer }[];
  } finally {
    // Closes the connection even when the query throws, so no handle stays open on the profile's
    // file.
    db.close();
  }
}

/**
 * A changed signal shows that the store counted a change, and an equal one that a call was treated
 * as no write.
 */
const signal = (store: LocalStore) => store.catalogSyncSignal();

describe("template and defaults journals", () => {
  it("writes nothing for an empty change; an empty template journal keeps its row, an empty defaults journal deletes it", () => {
    const { store, profile } = accountStore();
    const before = signal(store);
    // Neither field is present, which differs from an empty list: the call returns before sealing,
    // writing or counting anything.
    store.journals.writeAccountTemplates(W1, {});
    expect(signal(store)).toBe(before);
    expect(rows(profile, "template_state")).toEqual([]);

    // An empty list is a real change, and the template format stores it as a journal with no rows.
    store.journals.writeAccountTemplates(W1, { jobs: [] });
    expect(rows(profile, "template_state").map((row) => row.kind)).toEqual(["jobs"]);
    expect(signal(store)).not.toBe(before);

    // This write leaves the defaults state cached, so the pending answers here come from the
    // cached job list, first with one job and then with none.
    store.journals.writeAccountDefaults(W1, { jobs: [defaultsJob({ status: "blocked" })] });
    expect(store.journals.accountDefaultsPending(W1)).toBe(true);
    store.journals.writeAccountDefaults(W1, { jobs: [] });
    expect(rows(profile, "defaults_state")).toEqual([]);
    expect(store.journals.accountDefaultsPending(W1)).toBe(false);
  });

  it("keeps the cache and jobs sealed per scope hash and reads them back after a restart", () => {
    const { store, profile, sealer } = accountStore();
    // The username is distinctive so that a search of the raw file bytes cannot match some other
    // text by chance.
    const template = { id: cid("t1"), workspaceId: W1, name: "Web", description: "", version: 1, updatedAt: "2026-02-01T10:00:00Z",
      values: { port: 22, username: "deploy-unique-user", authMethod: "agent" as const, environment: "", tags: [], jumpHostId: null } };
    store.journals.writeAccountTemplates(W1, { cache: { checkedScope: store.catalogSyncScope(), checkedAt: 5, clock: 6, canEdit: true, rows: [template] }, jobs: [templateJob()] });
    const key = store.catalogKey(W1);
    // The cache row and the jobs row share one hash of the workspace's catalog key, so the set
    // collapses to a single entry.
    expect(new Set(rows(profile, "template_state").map((row) => row.scope_hash))).toEqual(new Set([scopeHash(key)]));
    // Recent writes may still sit in the write-ahead log, so searching the main file alone could
    // miss plain text. The log is skipped when it does not exist.
    const files = [storePath(profile), `${storePath(profile)}-wal`].filter(existsSync).map((path) => readFileSync(path));
    expect(Buffer.concat(files).includes(template.values.username)).toBe(false);
    // The format name lives inside the payload, so its absence shows that the whole JSON text is
    // sealed and not just selected values.
    expect(Buffer.concat(files).includes("kavro-template")).toBe(false);
    store.close();

    // A new store starts with empty caches, so this read has to open and verify the rows. Reusing
    // the sealer lets it open what the first store sealed.
    const reopened = openStore(profile, sealer);
    const state = reopened.journals.accountTemplateState(W1);
    // Format, version and scope were not passed in the write above; the store added them.
    expect(state.cache).toMatchObject({ format: "kavro-template-cache", version: 1, scope: key, rows: [template] });
    expect(state.jobs).toHaveLength(1);
    // Copies: changing what was handed out changes nothing stored.
    state.jobs.length = 0;
    expect(reopened.journals.accountTemplateState(W1).jobs).toHaveLength(1);
  });

  it("refuses without secure storage, outside the sync target, and for another workspace's metadata", () => {
    const { store } = accountStore();
    // W2 is not the selected sync target here, so the read is refused before any row is looked up.
    expect(() => store.journals.accountTemplateState(W2)).toThrow(SELECT_ORIGINAL_SECURE_ACCOUNT_WORKSPACE);
    // The call is for W1 but its one row names W2, so the cache is refused as foreign before
    // anything is written.
    expect(() => store.journals.writeAccountTemplates(W1, { cache: { checkedScope: "", checkedAt: 1, clock: 1, canEdit: false, rows: [
      { id: cid("t1"), workspaceId: W2, name: "Web", description: "", version: 1, updatedAt: "2026-02-01T10:00:00Z",
        values: { port: 22, username: "deploy", authMethod: "agent", environment: "", tags: [], jumpHostId: null } },
    ] } })).toThrow(TEMPLATE_OF_OTHER_WORKSPACE);
    // Target and body both move to W2, so the job agrees with itself and the refusal comes from
    // comparing its target with W1.
    expect(() => store.journals.writeAccountDefaults(W1, { jobs: [defaultsJob({ target: { workspaceId: W2, resourceType: "workspace", resourceId: W2 },
      body: { ...defaultsJob().body, resource_id: W2 } })] })).toThrow(DEFAULTS_OF_OTHER_WORKSPACE);
    // Here the target is right and the document inside the row names another resource. Checking
    // the workspace id alone would let this row through.
    expect(() => store.journals.writeAccountDefaults(W1, { cache: { rows: [{ target, document: defaultsDocument(cid("zz")), checkedScope: "", checkedAt: 1, clock: 1 }] } }))
      .toThrow(DEFAULTS_OF_OTHER_WORKSPACE);
    // The same row with a matching document is accepted, which shows that the mismatch caused the
    // refusal above.
    store.journals.writeAccountDefaults(W1, { cache: { rows: [{ target, document: defaultsDocument(), checkedScope: "", checkedAt: 1, clock: 1 }] } });
    expect(store.journals.accountDefaultsState(W1).cache?.rows).toHaveLength(1);

    // The workspace is the right one this time, so the unavailable sealer alone causes the
    // refusal.
    const memory = accountStore({}, memorySealer({ available: false }));
    expect(() => memory.store.journals.accountDefaultsState(W1)).toThrow(SELECT_ORIGINAL_SECURE_ACCOUNT_WORKSPACE);
  });

  it("fails verification for a payload copied from another workspace's row, and keeps failing", () => {
    const { store, profile, sealer } = accountStore();
    store.journals.writeAccountDefaults(W1, { jobs: [defaultsJob()] });
    const copied = rows(profile, "defaults_state")[0]!;
    store.close();
    const db = new Database(storePath(profile));
    // The payload opens correctly but carries W1's scope, while the row sits under the hash of
    // W2's key. It is the scope comparison that must catch it.
    db.prepare("INSERT INTO defaults_state (scope_hash, kind, payload) VALUES (?, 'jobs', ?)").run(scopeHash(JSON.stringify([
      "http://127.0.0.1:8080/api/v1", "u1", W2])), copied.payload);
    // These bytes cannot be opened at all, which covers the other path to an unverified journal: a
    // failure while unsealing.
    db.prepare("INSERT INTO template_state (scope_hash, kind, payload) VALUES (?, 'jobs', ?)").run(scopeHash(JSON.stringify([
      "http://127.0.0.1:8080/api/v1", "u1", W2])), Buffer.from("not sealed"));
    db.close();

    const reopened = openStore(profile, sealer);
    // W2 must exist and be selected first; otherwise the reads would stop at the sync target check
    // and never reach verification.
    reopened.workspaces.saveRemoteCatalog(W2, [], []);
    reopened.workspaces.selectWorkspace(W2);
    expect(() => reopened.journals.accountDefaultsState(W2)).toThrow(DEFAULTS_JOURNAL_UNVERIFIED);
    // A failed read caches nothing, so the second call verifies again and fails again instead of
    // returning an empty state.
    expect(() => reopened.journals.accountDefaultsState(W2)).toThrow(DEFAULTS_JOURNAL_UNVERIFIED);
    // A write reads the stored state first, so even an empty job list cannot replace a journal
    // that fails verification.
    expect(() => reopened.journals.writeAccountDefaults(W2, { jobs: [] })).toThrow(DEFAULTS_JOURNAL_UNVERIFIED);
    expect(() => reopened.journals.accountTemplateState(W2)).toThrow(TEMPLATE_JOURNAL_UNVERIFIED);
    // The row's mere presence still answers whether a change is pending, without opening it.
    expect(reopened.journals.accountDefaultsPending(W2)).toBe(true);
  });

  it("rolls back both rows and keeps the cache when a statement of the write fails", () => {
    const { store, profile } = accountStore();
    store.journals.writeAccountDefaults(W1, { jobs: [defaultsJob()] });
    const db = new Database(storePath(profile));
    // Makes SQLite abort any insert of a cache row into this table, which stands for a disk error
    // in the middle of a write.
    db.exec("CREATE TRIGGER refuse_cache BEFORE INSERT ON defaults_state WHEN NEW.kind = 'cache' BEGIN SELECT RAISE(ABORT, 'disk refused'); END;");
    db.close();
    const before = signal(store);
    // The change would delete the jobs row and add a cache row. The refused insert aborts the
    // transaction, so the jobs row must remain.
    expect(() => store.journals.writeAccountDefaults(W1, { jobs: [], cache: { rows: [] } })).toThrow("disk refused");
    expect(rows(profile, "defaults_state").map((row) => row.kind)).toEqual(["jobs"]);
    expect(store.journals.accountDefaultsPending(W1)).toBe(true);
    // The cached state is replaced after the commit, so the failed write leaves the old job
    // visible in memory as well as on disk.
    expect(store.journals.accountDefaultsState(W1).jobs).toHaveLength(1);
    expect(signal(store)).toBe(before);
  });
});

describe("archive journal", () => {
  it("reads legacy rows from the document until the first write moves them out in the same transaction", () => {
    const sealer = memorySealer();
    const { store, profile } = accountStore({}, sealer);
    const key = store.catalogKey(W1);
    const legacy = archiveJob({ status: "confirmed" });
    // The document is taken while the store is open and written back after it closes, with the
    // archive rows placed where the fallback looks for them.
    const document = documentOf(store);
    store.close();
    writeRawDocument(profile, sealer, { ...document, archiveOutbox: { [key]: [legacy] } });

    const reopened = openStore(profile, sealer);
    expect(reopened.journals.archiveJobs(W1)).toEqual([legacy]);
    // Reading the legacy rows does not move them: the table stays empty until something is
    // written.
    expect(rows(profile, "archive_outbox")).toEqual([]);
    // The one legacy job is confirmed, so finishing it writes an empty journal, and that write
    // carries out the move.
    reopened.journals.finishConfirmedArchiveJobs(W1);
    expect(reopened.journals.archiveJobs(W1)).toEqual([]);
    // The empty archive journal keeps its row. Without it, a later read would fall back to the
    // document again.
    expect(rows(profile, "archive_outbox")).toHaveLength(1);
    expect(documentOf(reopened).archiveOutbox).toEqual({});
    reopened.close();
    // The document in the file lost the legacy rows too.
    expect(openStore(profile, sealer).journals.archiveJobs(W1)).toEqual([]);
  });

  it("stages a batch of up to 100 jobs into an empty journal only", () => {
    const { store } = accountStore();
    // Jobs made by one call share a batch id, and each call uses a new one.
    const batch = (count: number) => { const batchId = randomUUID(); return Array.from({ length: count }, () => archiveJob({ batchId })); };
    // 101 is one past the limit and the 100 jobs staged below are exactly on it, so both sides of
    // the boundary are covered.
    expect(() => store.journals.stageArchiveJobs(W1, batch(101))).toThrow(ARCHIVE_BATCH_INVALID);
    expect(() => store.journals.stageArchiveJobs(W1, [])).toThrow(ARCHIVE_BATCH_INVALID);
    // The count is valid here; the job is refused because its workspace differs from the one being
    // written.
    expect(() => store.journals.stageArchiveJobs(W1, [archiveJob({ workspaceId: W2 })])).toThrow(ARCHIVE_BATCH_INVALID);
    store.journals.stageArchiveJobs(W1, batch(100));
    expect(store.journals.archiveJobs(W1)).toHaveLength(100);
    // A single job would fit the size limit, but the journal already holds 100 rows and a batch
    // needs an empty one.
    expect(() => store.journals.stageArchiveJobs(W1, batch(1))).toThrow(FINISH_PENDING_BEFORE_BATCH);
    // The sync target is checked before pending work, so W2 gets the workspace message.
    expect(() => store.journals.stageArchiveJobs(W2, batch(1))).toThrow(ARCHIVE_REOPEN_WORKSPACE_CHANGED);
  });

  it("updates jobs, and discards a batch only with acknowledgement while an attempt is unconfirmed", () => {
    const { store } = accountStore();
    const batchId = randomUUID();
    const [first, second] = [archiveJob({ batchId }), archiveJob({ batchId })];
    store.journals.stageArchiveJobs(W1, [first, second]);
    // With the first job confirmed, its attempt has a known outcome, so the discard below needs no
    // acknowledgement.
    store.journals.updateArchiveJob(W1, first.id, { attempted: true, status: "confirmed" });
    expect(() => store.journals.updateArchiveJob(W1, randomUUID(), { attempted: true })).toThrow(ARCHIVE_CHANGE_GONE);
    store.journals.discardArchiveBatch(W1, batchId, false);
    expect(store.journals.archiveJobs(W1)).toEqual([]);
    // Acknowledgement does not help once the batch is gone; the missing batch is reported first.
    expect(() => store.journals.discardArchiveBatch(W1, batchId, true)).toThrow(ARCHIVE_BATCH_GONE);

    // Attempted but not confirmed: the outcome of the request is unknown, and this is the case
    // that needs acknowledgement.
    const uncertain = archiveJob({ attempted: true, status: "blocked" });
    store.journals.stageArchiveJobs(W1, [uncertain]);
    expect(() => store.journals.discardArchiveBatch(W1, uncertain.batchId, false)).toThrow(
      ACKNOWLEDGE_SAVED_REQUEST,
    );
    store.journals.discardArchiveBatch(W1, uncertain.batchId, true);
    expect(store.journals.archiveJobs(W1)).toEqual([]);
  });

  it("fails verification when a row names another workspace, and refuses writes without secure storage", () => {
    const { store, profile, sealer } = accountStore();
    store.journals.stageArchiveJobs(W1, [archiveJob()]);
    const payload = rows(profile, "archive_outbox")[0]!.payload;
    store.close();
    const db = new Database(storePath(profile));
    db.prepare("INSERT INTO archive_outbox (scope_hash, payload) VALUES (?, ?)").run(scopeHash(JSON.stringify([
      "http://127.0.0.1:8080/api/v1", "u1", W2])), payload);
    db.close();
    // Archive reads do not require W2 to be the sync target, so this call reaches the copied row
    // and fails on the W1 scope inside it.
    expect(() => openStore(profile, sealer).journals.archiveJobs(W2)).toThrow(ARCHIVE_JOURNAL_UNVERIFIED);

    const memory = accountStore({}, memorySealer({ available: false }));
    // With no stored row there is nothing to unseal, so the read gives an empty list even without
    // secure storage. Staging has to seal and is refused.
    expect(memory.store.journals.archiveJobs(W1)).toEqual([]);
    expect(() => memory.store.journals.stageArchiveJobs(W1, [archiveJob()])).toThrow(PENDING_ARCHIVE_NEEDS_SECURE_STORAGE);
  });
});

describe("pending work in one workspace", () => {
  const host = accountHost(cid("h1"));

  it("a blocked defaults job refuses catalog edits and archive batches and makes every resource pending", () => {
    const { store } = accountStore({ hosts: [host] });
    expect(store.outbox.catalogResourcePending("host", host.id, W1)).toBe(false);
    // A blocked job still counts as pending: what matters is that the job list is not empty,
    // whatever the status.
    store.journals.writeAccountDefaults(W1, { jobs: [defaultsJob({ status: "blocked" })] });
    expect(() => store.outbox.queueCatalogEdit(hostUpdate(host, { address: "db.example.org" }))).toThrow(
      DEFAULTS_CHANGE_PENDING,
    );
    expect(() => store.journals.stageArchiveJobs(W1, [archiveJob()])).toThrow(FINISH_PENDING_BEFORE_BATCH);
    expect(store.outbox.catalogResourcePending("host", host.id, W1)).toBe(true);
    // This id belongs to no fixture in the test, which shows that the answer covers the whole
    // workspace and not just resources that are known or edited.
    expect(store.outbox.catalogResourcePending("profile", cid("anything"), W1)).toBe(true);
    // The local workspace has no account journals, so W1's defaults job does not affect it.
    expect(store.outbox.catalogResourcePending("host", host.id, "local")).toBe(false);
    // Clearing the list is what releases the workspace again.
    store.journals.writeAccountDefaults(W1, { jobs: [] });
    expect(store.outbox.catalogResourcePending("host", host.id, W1)).toBe(false);
  });

  it("archive jobs refuse catalog edits; catalog edits refuse archive batches; templates hold back nothing", () => {
    const { store } = accountStore({ hosts: [host] });
    // The template job stays queued for the whole test, so each later success shows that it blocks
    // neither edits nor batches.
    store.journals.writeAccountTemplates(W1, { jobs: [templateJob()] });
    const edit = store.outbox.queueCatalogEdit(hostUpdate(host, { address: "db.example.org" }));
    expect(() => store.journals.stageArchiveJobs(W1, [archiveJob()])).toThrow(FINISH_PENDING_BEFORE_BATCH);
    // Finishing the edit empties the outbox, and the same kind of batch that was just refused is
    // then accepted.
    store.outbox.finishCatalogEdit(W1, edit.id);
    store.journals.stageArchiveJobs(W1, [archiveJob()]);
    expect(() => store.outbox.queueCatalogEdit(hostUpdate(host))).toThrow(ARCHIVE_CHANGES_PENDING);
    // An archive batch refuses new edits but does not mark the host itself as pending, unlike a
    // defaults job.
    expect(store.outbox.catalogResourcePending("host", host.id, W1)).toBe(false);
  });
});
