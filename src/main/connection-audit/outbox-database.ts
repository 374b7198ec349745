/**
 * The file `kavro-audit-outbox.sqlite`: one table of sealed rows keyed by entry id. Only ids are
 * plain; a replaced row keeps its place, so rows read back in the order their ids first arrived.
 */
import type Database from "better-sqlite3";
import { openPrivateDatabase } from "../private-database";

export const AUDIT_OUTBOX_FILE = "kavro-audit-outbox.sqlite";

const TABLES = "CREATE TABLE IF NOT EXISTS connection_audit_outbox (id TEXT PRIMARY KEY, payload BLOB NOT NULL);";

export interface OutboxRow {
  id: string;
  payload: Buffer;
}

export class OutboxDatabase {
  private readonly db: Database.Database;
  private readonly readRows: Database.Statement<[number], OutboxRow>;
  private readonly writeRow: Database.Statement<[string, Buffer]>;
  private readonly deleteRow: Database.Statement<[string]>;

  constructor(path: string) {
    this.db = openPrivateDatabase(path, TABLES);
    this.readRows = this.db.prepare("SELECT id, payload FROM connection_audit_outbox ORDER BY rowid LIMIT ?");
    this.writeRow = this.db.prepare(
      "INSERT INTO connection_audit_outbox (id, payload) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET payload = excluded.payload",
    );
    this.deleteRow = this.db.prepare("DELETE FROM connection_audit_outbox WHERE id = ?");
  }

  rows(limit: number): OutboxRow[] {
    return this.readRows.all(limit);
  }

  write(id: string, payload: Buffer): void {
    this.writeRow.run(id, payload);
  }

  remove(id: string): void {
    this.deleteRow.run(id);
  }

  close(): void {
    this.db.close();
  }
}
