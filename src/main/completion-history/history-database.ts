/**
 * The file `kavro-completion.sqlite`: per scope key one sealed prefs row and the sealed rows of its
 * learned commands. Only ids and scope keys are plain.
 */
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { openPrivateDatabase } from "../private-database";

const TABLES = `
CREATE TABLE IF NOT EXISTS completion_prefs (scope TEXT PRIMARY KEY, payload BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS completion_history (id TEXT PRIMARY KEY, scope TEXT NOT NULL, payload BLOB NOT NULL);
CREATE INDEX IF NOT EXISTS completion_history_scope ON completion_history (scope);
`;

export interface EntryRow {
  id: string;
  payload: Buffer;
}

export class HistoryDatabase {
  private readonly db: Database.Database;
  private readonly readPrefs: Database.Statement<[string], { payload: Buffer }>;
  private readonly upsertPrefs: Database.Statement<[string, Buffer]>;
  private readonly readEntries: Database.Statement<[string, number], EntryRow>;
  private readonly anyEntry: Database.Statement<[string], unknown>;
  private readonly upsertEntry: Database.Statement<[string, string, Buffer]>;
  private readonly deleteOne: Database.Statement<[string, string]>;
  private readonly deleteAll: Database.Statement<[string]>;

  /** Without `create` a missing file is not made: there is nothing in it to read or delete. */
  constructor(path: string, create: boolean) {
    if (create || existsSync(path)) {
      this.db = openPrivateDatabase(path, TABLES);
    } else {
      this.db = new Database(":memory:");
      this.db.exec(TABLES);
    }
    this.readPrefs = this.db.prepare("SELECT payload FROM completion_prefs WHERE scope = ?");
    this.upsertPrefs = this.db.prepare(
      "INSERT INTO completion_prefs (scope, payload) VALUES (?, ?) ON CONFLICT(scope) DO UPDATE SET payload = excluded.payload",
    );
    this.readEntries = this.db.prepare("SELECT id, payload FROM completion_history WHERE scope = ? LIMIT ?");
    this.anyEntry = this.db.prepare("SELECT 1 FROM completion_history WHERE scope = ? LIMIT 1");
    this.upsertEntry = this.db.prepare(
      "INSERT INTO completion_history (id, scope, payload) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET payload = excluded.payload",
    );
    this.deleteOne = this.db.prepare("DELETE FROM completion_history WHERE id = ? AND scope = ?");
    this.deleteAll = this.db.prepare("DELETE FROM completion_history WHERE scope = ?");
  }

  prefs(scopeKey: string): Buffer | undefined {
    return this.readPrefs.get(scopeKey)?.payload;
  }

  writePrefs(scopeKey: string, payload: Buffer): void {
    this.upsertPrefs.run(scopeKey, payload);
  }

  entries(scopeKey: string, limit: number): EntryRow[] {
    return this.readEntries.all(scopeKey, limit);
  }

  /** Answered from the scope index alone. */
  hasEntries(scopeKey: string): boolean {
    return this.anyEntry.get(scopeKey) !== undefined;
  }

  /** Inserts the row, or replaces only the payload of the row with that id. */
  writeEntry(id: string, scopeKey: string, payload: Buffer): void {
    this.upsertEntry.run(id, scopeKey, payload);
  }

  deleteEntry(id: string, scopeKey: string): void {
    this.deleteOne.run(id, scopeKey);
  }

  deleteEntries(scopeKey: string): void {
    this.deleteAll.run(scopeKey);
  }

  /** Runs `work` between BEGIN IMMEDIATE and COMMIT, rolling back when it fails. */
  transaction(work: () => void): void {
    this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }
}
