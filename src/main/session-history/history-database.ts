/**
 * The file `kavro-sessions.sqlite`: one sealed row per scope key, rewritten whole so that the rows'
 * order is the order of their last writes, and the one sealed settings row. Only scope keys are plain.
 */
import type Database from "better-sqlite3";
import { openPrivateDatabase } from "../private-database";

const TABLES = `
CREATE TABLE IF NOT EXISTS session_history_scopes (scope TEXT PRIMARY KEY, payload BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS session_history_prefs (id INTEGER PRIMARY KEY CHECK (id = 1), payload BLOB NOT NULL);
`;

export interface ScopeRow {
  scope: string;
  payload: Buffer;
}

/** One write: every row to delete, every scope row to write anew, and the settings row when it changes. */
export interface HistoryWrite {
  /** Every scope row goes first, loaded or not. */
  clearAll: boolean;
  deleted: readonly string[];
  rows: readonly ScopeRow[];
  prefs: Buffer | null;
}

export class SessionHistoryDatabase {
  private readonly db: Database.Database;
  private readonly readPrefs: Database.Statement<[], { payload: Buffer }>;
  private readonly readRecent: Database.Statement<[number], ScopeRow>;
  private readonly deleteScope: Database.Statement<[string]>;
  private readonly deleteScopes: Database.Statement<[]>;
  private readonly insertScope: Database.Statement<[string, Buffer]>;
  private readonly writePrefs: Database.Statement<[Buffer]>;

  constructor(path: string) {
    this.db = openPrivateDatabase(path, TABLES);
    this.readPrefs = this.db.prepare("SELECT payload FROM session_history_prefs WHERE id = 1");
    this.readRecent = this.db.prepare("SELECT scope, payload FROM session_history_scopes ORDER BY rowid DESC LIMIT ?");
    this.deleteScope = this.db.prepare("DELETE FROM session_history_scopes WHERE scope = ?");
    this.deleteScopes = this.db.prepare("DELETE FROM session_history_scopes");
    this.insertScope = this.db.prepare("INSERT INTO session_history_scopes (scope, payload) VALUES (?, ?)");
    this.writePrefs = this.db.prepare("INSERT OR REPLACE INTO session_history_prefs (id, payload) VALUES (1, ?)");
  }

  prefs(): Buffer | undefined {
    return this.readPrefs.get()?.payload;
  }

  /** The most recently written scope rows, the oldest of them first. */
  recentScopes(limit: number): ScopeRow[] {
    return this.readRecent.all(limit).reverse();
  }

  /** All of it in one transaction, or nothing. */
  write(change: HistoryWrite): void {
    this.db
      .transaction(() => {
        if (change.clearAll) this.deleteScopes.run();
        for (const scope of change.deleted) this.deleteScope.run(scope);
        for (const row of change.rows) {
          this.deleteScope.run(row.scope);
          this.insertScope.run(row.scope, row.payload);
        }
        if (change.prefs) this.writePrefs.run(change.prefs);
      })
      .immediate();
  }

  deleteAllScopes(): void {
    this.deleteScopes.run();
  }

  close(): void {
    this.db.close();
  }
}
