import Database from "better-sqlite3";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { dirname } from "node:path";

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_DIRECTORY = 0o700;

/** Keeps the file and its WAL companions owner-only. */
function restrictFiles(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file) && (statSync(file).mode & 0o777) !== OWNER_ONLY_FILE) chmodSync(file, OWNER_ONLY_FILE);
  }
}

/**
 * Opens or creates an SQLite file that only its owner can read, in an owner-only folder, with
 * write-ahead logging and secure delete, and creates its tables when absent. `beforeLog` sets what
 * must be set before the write-ahead log exists (the page size).
 */
export function openPrivateDatabase(path: string, tables: string, beforeLog: (db: Database.Database) => void = () => undefined): Database.Database {
  mkdirSync(dirname(path), { recursive: true, mode: OWNER_ONLY_DIRECTORY });
  // Created owner-only before SQLite opens it, so it is never readable by others, not even empty.
  if (!existsSync(path)) closeSync(openSync(path, "a", OWNER_ONLY_FILE));
  const db = new Database(path);
  try {
    beforeLog(db);
    db.pragma("journal_mode = WAL");
    db.pragma("secure_delete = ON");
    db.exec(tables);
    restrictFiles(path);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
