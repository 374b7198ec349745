import Database from "better-sqlite3";
import { existsSync, readFileSync, statSync } from "node:fs";
import { openPrivateDatabase } from "../private-database";
import { SECURE_STORAGE_UNAVAILABLE } from "./messages";

const TABLES = `
CREATE TABLE IF NOT EXISTS state (id INTEGER PRIMARY KEY CHECK (id = 1), payload BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS archive_outbox (scope_hash TEXT PRIMARY KEY, payload BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS template_state (
  scope_hash TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('cache', 'jobs')), payload BLOB NOT NULL,
  PRIMARY KEY (scope_hash, kind));
CREATE TABLE IF NOT EXISTS defaults_state (
  scope_hash TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('cache', 'jobs')), payload BLOB NOT NULL,
  PRIMARY KEY (scope_hash, kind));
CREATE TABLE IF NOT EXISTS personal_vault_state (scope_hash TEXT PRIMARY KEY, payload BLOB NOT NULL);
`;

/** The per-scope journal tables; the archive outbox keeps one row per scope, the others a cache and a jobs row. */
export type JournalTable = "archive_outbox" | "template_state" | "defaults_state";
export type JournalKind = "cache" | "jobs";

// The document is one sealed blob of megabytes, kept in a chain of overflow pages: large pages make the
// chain short, which cuts the bookkeeping of each rewrite and of each checkpoint. A file that exists
// keeps the page size it was made with.
const PAGE_BYTES = 65536;
// The log is merged into the file once the core has been idle for a while after a write of the document,
// not inside the write that crosses SQLite's bound: the merge syncs both files, which a pin would wait for.
export const IDLE_CHECKPOINT_MS = 1_000;
// The bound still merges inside a write when writes leave no idle time: every third write of a large
// document, the log staying within a few megabytes.
const WAL_CHECKPOINT_BYTES = 6 * 1024 * 1024;

function hasContent(path: string): boolean {
  return existsSync(path) && statSync(path).size > 0;
}

/** The file's bytes as a database that lives in memory: marked for a rollback journal, as memory has no WAL. */
function inMemoryCopy(path: string): Buffer {
  const bytes = readFileSync(path);
  if (bytes.length >= 20) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}

/**
 * The file's content in memory, or null when it holds sealed data: without secure storage that
 * cannot be read, also not from an unmerged write-ahead log, and it is left as it is on disk.
 */
function readOnlyCopy(path: string): Database.Database | null {
  if (hasContent(`${path}-wal`)) return null;
  const db = new Database(inMemoryCopy(path));
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  const sealed = tables.some((table) => db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() !== undefined);
  if (!sealed) return db;
  db.close();
  return null;
}

/**
 * The SQLite file of the main store. Writable when secure storage can seal; otherwise it is only
 * read, from a copy in memory, so that nothing reaches the disk.
 */
export class StoreDatabase {
  private readonly db: Database.Database | null;
  private readonly readStateStatement: Database.Statement<[], { payload: Buffer }> | null;
  private readonly writeStateStatement: Database.Statement<[Buffer]> | null;
  private readonly readVaultStatement: Database.Statement<[string], { payload: Buffer }> | null;
  private readonly journalStatements = new Map<string, Database.Statement | null>();
  private readonly writeVaultStatement: Database.Statement<[string, Buffer]> | null;
  private readonly deleteVaultStatement: Database.Statement<[string]> | null;

  /** The file holds sealed data that this process cannot read; it is neither read nor written. */
  readonly sealedUnread: boolean;
  private checkpointTimer: NodeJS.Timeout | null = null;

  constructor(path: string, writable: boolean) {
    if (writable) {
      this.db = openPrivateDatabase(path, TABLES, (db) => db.pragma(`page_size = ${PAGE_BYTES}`));
      const pageBytes = this.db.pragma("page_size", { simple: true }) as number;
      this.db.pragma(`wal_autocheckpoint = ${Math.max(1, Math.round(WAL_CHECKPOINT_BYTES / pageBytes))}`);
    } else {
      this.db = existsSync(path) ? readOnlyCopy(path) : null;
    }
    this.sealedUnread = !writable && this.db === null && existsSync(path);
    const hasState = this.db?.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'state'").get() !== undefined;
    const hasVault = this.db?.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'personal_vault_state'").get() !== undefined;
    this.readStateStatement = this.db && hasState ? this.db.prepare("SELECT payload FROM state WHERE id = 1") : null;
    this.writeStateStatement = this.db && writable
      ? this.db.prepare("INSERT INTO state (id, payload) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET payload = excluded.payload")
      : null;
    this.readVaultStatement = this.db && hasVault ? this.db.prepare("SELECT payload FROM personal_vault_state WHERE scope_hash = ?") : null;
    this.writeVaultStatement = this.db && writable
      ? this.db.prepare("INSERT INTO personal_vault_state (scope_hash, payload) VALUES (?, ?) ON CONFLICT(scope_hash) DO UPDATE SET payload = excluded.payload")
      : null;
    this.deleteVaultStatement = this.db && writable ? this.db.prepare("DELETE FROM personal_vault_state WHERE scope_hash = ?") : null;
  }

  readState(): Buffer | null {
    return this.readStateStatement?.get()?.payload ?? null;
  }

  /** One statement, so the row is either the old or the new document. */
  writeState(payload: Buffer): void {
    if (!this.writeStateStatement) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    this.writeStateStatement.run(payload);
    this.checkpointWhenIdle();
  }

  private checkpointWhenIdle(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = null;
      try {
        this.db?.pragma("wal_checkpoint(PASSIVE)");
      } catch {
        // The log stays as it is, whole: a later merge or the close takes it into the file.
      }
    }, IDLE_CHECKPOINT_MS);
    this.checkpointTimer.unref();
  }

  readPersonalVault(scopeHash: string): Buffer | null {
    return this.readVaultStatement?.get(scopeHash)?.payload ?? null;
  }

  writePersonalVault(scopeHash: string, payload: Buffer): void {
    if (!this.writeVaultStatement) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    this.writeVaultStatement.run(scopeHash, payload);
  }

  deletePersonalVault(scopeHash: string): void {
    if (!this.deleteVaultStatement) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    this.deleteVaultStatement.run(scopeHash);
  }

  private journalStatement(table: JournalTable, sql: string): Database.Statement | null {
    const key = `${table}:${sql}`;
    if (!this.journalStatements.has(key)) {
      const exists = this.db?.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
      this.journalStatements.set(key, this.db && exists ? this.db.prepare(sql.replaceAll("$table", table)) : null);
    }
    return this.journalStatements.get(key) ?? null;
  }

  /** The sealed rows of one scope by kind; the archive outbox's one row counts as "jobs". */
  readJournal(table: JournalTable, scopeHash: string): Map<JournalKind, Buffer> {
    const sql = table === "archive_outbox"
      ? "SELECT 'jobs' AS kind, payload FROM $table WHERE scope_hash = ?"
      : "SELECT kind, payload FROM $table WHERE scope_hash = ?";
    const rows = (this.journalStatement(table, sql)?.all(scopeHash) ?? []) as { kind: JournalKind; payload: Buffer }[];
    return new Map(rows.map((row) => [row.kind, row.payload]));
  }

  journalRowExists(table: Exclude<JournalTable, "archive_outbox">, scopeHash: string, kind: JournalKind): boolean {
    const statement = this.journalStatement(table, "SELECT 1 FROM $table WHERE scope_hash = ? AND kind = ?");
    return statement?.get(scopeHash, kind) !== undefined;
  }

  /** Stores or, with a null payload, deletes one journal row; run it inside `immediate`. */
  writeJournal(table: JournalTable, scopeHash: string, kind: JournalKind, payload: Buffer | null): void {
    if (!this.writeStateStatement) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    const archive = table === "archive_outbox";
    if (payload === null) {
      const sql = archive ? "DELETE FROM $table WHERE scope_hash = ?" : "DELETE FROM $table WHERE scope_hash = ? AND kind = ?";
      this.journalStatement(table, sql)?.run(...(archive ? [scopeHash] : [scopeHash, kind]));
      return;
    }
    const sql = archive
      ? "INSERT INTO $table (scope_hash, payload) VALUES (?, ?) ON CONFLICT(scope_hash) DO UPDATE SET payload = excluded.payload"
      : "INSERT INTO $table (scope_hash, kind, payload) VALUES (?, ?, ?) ON CONFLICT(scope_hash, kind) DO UPDATE SET payload = excluded.payload";
    this.journalStatement(table, sql)?.run(...(archive ? [scopeHash, payload] : [scopeHash, kind, payload]));
  }

  /** Runs a write over several rows between BEGIN IMMEDIATE and COMMIT, rolling back on failure. */
  immediate<T>(work: () => T): T {
    if (!this.db || !this.writeStateStatement) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    return this.db.transaction(work).immediate();
  }

  close(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
    this.db?.close();
  }
}
