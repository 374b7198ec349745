/*
 * Keeps pending jobs and cached rows of account workspaces in sealed database rows, found by a
 * hash of the catalog key and checked against the full key inside the payload. Template and
 * defaults state share one read and one write path steered by a PairFormat, while the archive
 * journal has its own, with a fallback to the store document. Writes validate, seal and commit
 * before they update the decoded cache and count the change, so a failed commit leaves memory in
 * step with the database. The pending checks decide whether an archive batch or a catalog edit may
 * start.
 */
import type { z } from "zod";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { JournalKind, JournalTable } from "./database";
import type { StoreDocument } from "./document";
import { catalogKey, catalogSyncTarget, scopeHash } from "./scopes";
import type { StoreAccess } from "./store-access";
import {
  archiveJournalSchema,
  defaultsCacheSchema,
  defaultsJournalSchema,
  defaultsRowMatchesTarget,
  templateCacheSchema,
  templateJournalSchema,
  type ArchiveJob,
  type DefaultsCache,
  type DefaultsJob,
  type TemplateCache,
  type TemplateJob,
} from "./workspaces/journal-formats";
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

/** A cache as its owner writes it: the store adds `format`, `version` and `scope`. */
type CacheFields<C> = Omit<C, "format" | "version" | "scope">;

/**
 * A null cache means none is stored; a missing jobs row reads as an empty list.
 */
export interface JournalState<C, J> {
  cache: C | null;
  jobs: J[];
}

/**
 * An absent field leaves that part as it is, and a null cache removes it. A given job list
 * replaces the whole stored list and is not merged.
 */
export interface JournalChange<C, J> {
  cache?: CacheFields<C> | null;
  jobs?: J[];
}

export type TemplateState = JournalState<TemplateCache, TemplateJob>;
export type DefaultsState = JournalState<DefaultsCache, DefaultsJob>;

/** How one table of a cache and a jobs journal is read, checked and written. */
interface PairFormat<C extends { scope: string }, J> {
  table: Exclude<JournalTable, "archive_outbox">;
  cacheFormat: string;
  journalFormat: string;
  cacheSchema: z.ZodType<C>;
  journalSchema: z.ZodType<{ scope: string; rows: J[] }>;
  /**
   * Thrown when stored data fails to open, parse or match its scope; foreign is thrown when the
   * caller's new data names another workspace.
   */
  unverified: string;
  foreign: string;
  cacheBelongs(cache: C, workspaceId: string): boolean;
  jobsBelong(jobs: readonly J[], workspaceId: string): boolean;
  /** Whether an empty job list deletes its row instead of storing an empty journal. */
  dropEmptyJobs: boolean;
}

const templateFormat: PairFormat<TemplateCache, TemplateJob> = {
  table: "template_state",
  cacheFormat: "kavro-template-cache",
  journalFormat: "kavro-template-journal",
  cacheSchema: templateCacheSchema,
  journalSchema: templateJournalSchema,
  unverified: TEMPLATE_JOURNAL_UNVERIFIED,
  foreign: TEMPLATE_OF_OTHER_WORKSPACE,
  cacheBelongs: (cache, workspaceId) => cache.rows.every((row) => row.workspaceId === workspaceId),
  // Template jobs get no workspace check of their own, so the journal's scope is what ties them to
  // a workspace.
  jobsBelong: () => true,
  dropEmptyJobs: false,
};

const defaultsFormat: PairFormat<DefaultsCache, DefaultsJob> = {
  table: "defaults_state",
  cacheFormat: "kavro-defaults-cache",
  journalFormat: "kavro-defaults-journal",
  cacheSchema: defaultsCacheSchema,
  journalSchema: defaultsJournalSchema,
  unverified: DEFAULTS_JOURNAL_UNVERIFIED,
  foreign: DEFAULTS_OF_OTHER_WORKSPACE,
  // A row must name the workspace and also match its own target. A cache without rows passes.
  cacheBelongs: (cache, workspaceId) =>
    cache.rows.every((row) => row.target.workspaceId === workspaceId && defaultsRowMatchesTarget(row)),
  jobsBelong: (jobs, workspaceId) => jobs.every((job) => job.target.workspaceId === workspaceId),
  dropEmptyJobs: true,
};

const maxBatchJobs = 100;

/** Decoded journal state by `catalogKey`, kept by the store after a verified read or a write. */
export interface JournalCaches {
  /**
   * The arrays here are handed out uncopied by archiveRows, so changing one in place would alter
   * state that was never written.
   */
  archive: Map<string, ArchiveJob[]>;
  templates: Map<string, TemplateState>;
  defaults: Map<string, DefaultsState>;
}

export function emptyJournalCaches(): JournalCaches {
  return { archive: new Map(), templates: new Map(), defaults: new Map() };
}

/** The edits queued for a workspace, counted for the rules of pending work. */
export type PendingEditCount = (document: StoreDocument, workspaceId: string) => number;

/**
 * The sealed per-scope journals of account workspaces: the host archive batch, the template cache
 * and jobs, and the connection-defaults cache and job. Each read is verified against its scope,
 * each write is one transaction, and decoded state is cached per scope after a verified read.
 */
export class AccountJournals {
  constructor(
    private readonly store: StoreAccess,
    private readonly caches: JournalCaches,
    private readonly pendingEdits: PendingEditCount,
  ) {}

  // ---- templates and defaults

  accountTemplateState(workspaceId: string): TemplateState {
    // Returns a deep copy, because readPair hands out the cached object itself.
    return structuredClone(this.readPair(templateFormat, this.caches.templates, workspaceId).state);
  }

  writeAccountTemplates(workspaceId: string, change: JournalChange<TemplateCache, TemplateJob>): void {
    this.writePair(templateFormat, this.caches.templates, workspaceId, change);
  }

  accountDefaultsState(workspaceId: string): DefaultsState {
    return structuredClone(this.readPair(defaultsFormat, this.caches.defaults, workspaceId).state);
  }

  writeAccountDefaults(workspaceId: string, change: JournalChange<DefaultsCache, DefaultsJob>): void {
    this.writePair(defaultsFormat, this.caches.defaults, workspaceId, change);
  }

  /** Answers from the cache or from the mere presence of the jobs row; it never unseals anything. */
  accountDefaultsPending(workspaceId: string): boolean {
    if (workspaceId === localWorkspaceId) return false;
    const key = catalogKey(this.store.document, workspaceId);
    const cached = this.caches.defaults.get(key);
    if (cached) return cached.jobs.length > 0;
    // Row presence is enough because an empty defaults list deletes its row, so an existing row
    // stands for at least one job. Keeping empty journals would make this answer true for good.
    return this.store.database.journalRowExists("defaults_state", scopeHash(key), "jobs");
  }

  private readPair<C extends { scope: string }, J>(
    format: PairFormat<C, J>,
    cache: Map<string, JournalState<C, J>>,
    workspaceId: string,
  ): { key: string; state: JournalState<C, J> } {
    const document = this.store.document;
    // Checked before the cache lookup, so state decoded earlier is also withheld once secure
    // storage or the selected workspace no longer fits.
    if (!this.store.sealer.available || catalogSyncTarget(document) !== workspaceId) {
      throw new Error(SELECT_ORIGINAL_SECURE_ACCOUNT_WORKSPACE);
    }
    const key = catalogKey(document, workspaceId);
    const cached = cache.get(key);
    if (cached) return { key, state: cached };
    const rows = this.store.database.readJournal(format.table, scopeHash(key));
    const state: JournalState<C, J> = { cache: null, jobs: [] };
    const cacheRow = rows.get("cache");
    if (cacheRow) {
      const stored = this.open(cacheRow, format.cacheSchema, format.unverified);
      // The hash merely locates the row. Comparing the sealed scope with the key catches a payload
      // copied from another workspace, which would otherwise open without error.
      if (stored.scope !== key || !format.cacheBelongs(stored, workspaceId)) throw new Error(format.unverified);
      state.cache = stored;
    }
    const jobsRow = rows.get("jobs");
    if (jobsRow) {
      const stored = this.open(jobsRow, format.journalSchema, format.unverified);
      if (stored.scope !== key || !format.jobsBelong(stored.rows, workspaceId)) throw new Error(format.unverified);
      state.jobs = stored.rows;
    }
    // Reached after both rows pass, so a bad jobs row also keeps the valid cache row out of memory
    // and the next read verifies again.
    cache.set(key, state);
    return { key, state };
  }

  private writePair<C extends { scope: string }, J>(
    format: PairFormat<C, J>,
    cache: Map<string, JournalState<C, J>>,
    workspaceId: string,
    change: JournalChange<C, J>,
  ): void {
    // Reading first means a journal that fails verification cannot be overwritten, and it supplies
    // the part that this change leaves alone.
    const { key, state } = this.readPair(format, cache, workspaceId);
    if (change.cache === undefined && change.jobs === undefined) return;
    const stamp = { version: 1, scope: key };
    // A new object, so the cached state stays unchanged if validation, sealing or the transaction
    // throws.
    const next: JournalState<C, J> = { cache: state.cache, jobs: state.jobs };
    const writes = new Map<JournalKind, Buffer | null>();
    if (change.cache !== undefined) {
      // The format and stamp are spread last, so a scope or version that came along with the
      // caller's fields cannot replace the store's own.
      next.cache = change.cache === null ? null : parseWith(format.cacheSchema, { ...change.cache, format: format.cacheFormat, ...stamp });
      if (next.cache && !format.cacheBelongs(next.cache, workspaceId)) throw new Error(format.foreign);
      writes.set("cache", next.cache === null ? null : this.seal(next.cache));
    }
    if (change.jobs !== undefined) {
      const journal = parseWith(format.journalSchema, { format: format.journalFormat, ...stamp, rows: change.jobs });
      if (!format.jobsBelong(journal.rows, workspaceId)) throw new Error(format.foreign);
      next.jobs = journal.rows;
      // A null payload deletes the row. For an empty list, defaults jobs take that path while
      // template jobs seal an empty journal.
      writes.set("jobs", format.dropEmptyJobs && journal.rows.length === 0 ? null : this.seal(journal));
    }
    const hash = scopeHash(key);
    // Both rows change together: when the cache and the jobs are written in one call, a failure on
    // either undoes both.
    this.store.database.immediate(() => {
      for (const [kind, payload] of writes) this.store.database.writeJournal(format.table, hash, kind, payload);
    });
    // Updated after the commit, so readers do not see state that the database refused.
    cache.set(key, next);
    this.store.countChange();
  }

  // ---- the archive journal

  /** The verified rows of the workspace's archive journal, as cached; callers copy before changing. */
  archiveRows(workspaceId: string): readonly ArchiveJob[] {
    const document = this.store.document;
    const key = catalogKey(document, workspaceId);
    const cached = this.caches.archive.get(key);
    // No sealer check comes before this, unlike readPair: cached rows and rows still in the
    // document can be read without secure storage.
    if (cached) return cached;
    const row = this.store.database.readJournal("archive_outbox", scopeHash(key)).get("jobs");
    // A table row wins over the document. The fallback wraps the old rows in the current format,
    // so they pass the same schema and workspace checks as sealed ones.
    const stored = row
      ? this.open(row, archiveJournalSchema, ARCHIVE_JOURNAL_UNVERIFIED)
      : this.parse(
          { format: "kavro-archive-journal", version: 1, scope: key, rows: document.archiveOutbox?.[key] ?? [] },
          archiveJournalSchema,
          ARCHIVE_JOURNAL_UNVERIFIED,
        );
    if (stored.scope !== key || stored.rows.some((job) => job.workspaceId !== workspaceId)) throw new Error(ARCHIVE_JOURNAL_UNVERIFIED);
    this.caches.archive.set(key, stored.rows);
    return stored.rows;
  }

  archiveJobs(workspaceId: string): ArchiveJob[] {
    return structuredClone([...this.archiveRows(workspaceId)]);
  }

  /** Replaces the journal; rows an earlier layout kept in the document move out in the same transaction. */
  writeArchiveRows(workspaceId: string, rows: readonly ArchiveJob[]): void {
    if (!this.store.sealer.available) throw new Error(PENDING_ARCHIVE_NEEDS_SECURE_STORAGE);
    const document = this.store.document;
    const key = catalogKey(document, workspaceId);
    // A journal that names another workspace could never be read back.
    if (rows.some((job) => job.workspaceId !== workspaceId)) throw new Error(ARCHIVE_BATCH_INVALID);
    // Validated before sealing, so rows that the schema would reject on a later read are refused
    // now.
    const journal = parseWith(archiveJournalSchema, { format: "kavro-archive-journal", version: 1, scope: key, rows });
    const payload = this.seal(journal);
    // Tests for the key itself, so an empty legacy list is moved out as well.
    const migrating = document.archiveOutbox !== undefined && Object.hasOwn(document.archiveOutbox, key);
    let migrated: Buffer | null = null;
    if (migrating) {
      // Works on a copy because the transaction may still fail, and the live document must then
      // keep the legacy rows.
      const copy = structuredClone(document);
      delete copy.archiveOutbox?.[key];
      migrated = this.store.sealer.seal(JSON.stringify(copy));
    }
    // Committing both writes together means the rows cannot be lost from the document without
    // being in the table, nor remain in both places.
    this.store.database.immediate(() => {
      this.store.database.writeJournal("archive_outbox", scopeHash(key), "jobs", payload);
      if (migrated) this.store.database.writeState(migrated);
    });
    // The live document follows after the commit, so memory and file agree again.
    if (migrating) delete document.archiveOutbox?.[key];
    this.caches.archive.set(key, journal.rows);
    this.store.countChange();
  }

  /** Starts a batch; a batch is written whole into an empty journal, so the journal never holds two. */
  stageArchiveJobs(workspaceId: string, jobs: readonly ArchiveJob[]): void {
    if (!this.store.sealer.available) throw new Error(PENDING_ARCHIVE_NEEDS_SECURE_STORAGE);
    const document = this.store.document;
    if (catalogSyncTarget(document) !== workspaceId) throw new Error(ARCHIVE_REOPEN_WORKSPACE_CHANGED);
    // Three kinds of pending work block a batch: a defaults job, queued catalog edits and existing
    // archive rows. Template jobs are not consulted. Confirmed archive rows still count until they
    // are finished or discarded.
    if (this.accountDefaultsPending(workspaceId) || this.pendingEdits(document, workspaceId) > 0 || this.archiveRows(workspaceId).length > 0) {
      throw new Error(FINISH_PENDING_BEFORE_BATCH);
    }
    if (jobs.length === 0 || jobs.length > maxBatchJobs) throw new Error(ARCHIVE_BATCH_INVALID);
    this.writeArchiveRows(workspaceId, jobs);
  }

  updateArchiveJob(workspaceId: string, id: string, fields: Partial<ArchiveJob>): void {
    // Takes a deep copy, since the assignment below would otherwise change the cached job even
    // when the write fails.
    const rows = this.archiveJobs(workspaceId);
    const job = rows.find((row) => row.id === id);
    if (!job) throw new Error(ARCHIVE_CHANGE_GONE);
    Object.assign(job, fields);
    this.writeArchiveRows(workspaceId, rows);
  }

  finishConfirmedArchiveJobs(workspaceId: string): void {
    const rows = this.archiveRows(workspaceId);
    // Returns early when nothing is confirmed, so a call with no effect neither reseals the
    // journal nor counts a change.
    if (!rows.some((job) => job.status === "confirmed")) return;
    this.writeArchiveRows(workspaceId, rows.filter((job) => job.status !== "confirmed"));
  }

  discardArchiveBatch(workspaceId: string, batchId: string, acknowledged: boolean): void {
    const rows = this.archiveRows(workspaceId);
    const batch = rows.filter((job) => job.batchId === batchId);
    if (batch.length === 0) throw new Error(ARCHIVE_BATCH_GONE);
    // An attempted job without confirmation may already have taken effect. With one job confirmed
    // and one never attempted, the batch goes without acknowledgement; one attempted and blocked
    // job is enough to require it.
    if (!acknowledged && batch.some((job) => job.attempted && job.status !== "confirmed")) {
      throw new Error(ACKNOWLEDGE_SAVED_REQUEST);
    }
    this.writeArchiveRows(workspaceId, rows.filter((job) => job.batchId !== batchId));
  }

  /** The guard of catalog edits: a pending defaults change or archive batch holds them back. */
  assertNoPendingArchive(workspaceId: string): void {
    if (workspaceId === localWorkspaceId) return;
    if (this.accountDefaultsPending(workspaceId)) {
      throw new Error(DEFAULTS_CHANGE_PENDING);
    }
    // Rows of any status hold edits back, so a confirmed batch must be finished or discarded
    // first.
    if (this.archiveRows(workspaceId).length > 0) {
      throw new Error(ARCHIVE_CHANGES_PENDING);
    }
  }

  // ---- sealing

  private seal(value: unknown): Buffer {
    return this.store.sealer.seal(JSON.stringify(value));
  }

  private open<T>(payload: Buffer, schema: z.ZodType<T>, unverified: string): T {
    let json: unknown;
    try {
      // Failures to unseal and to parse JSON both become the caller's message, so the original
      // error does not reach the user.
      json = JSON.parse(this.store.sealer.open(payload));
    } catch {
      throw new Error(unverified);
    }
    return this.parse(json, schema, unverified);
  }

  private parse<T>(value: unknown, schema: z.ZodType<T>, unverified: string): T {
    const parsed = schema.safeParse(value);
    if (!parsed.success) throw new Error(unverified);
    // Returns the schema's output and not the raw input, so callers work with the validated form.
    return parsed.data;
  }
}
