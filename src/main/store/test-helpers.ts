import Database from "better-sqlite3";
import { join } from "node:path";
import { LocalStore } from "./local-store";
import type { StoreDocument } from "./document";
import type { Sealer } from "../secure-storage/sealer";

// Shared by the store's tests: open a store in a profile dir and look at what it holds.

export function storePath(profile: string): string {
  return join(profile, "kavro.sqlite");
}

export function openStore(profile: string, sealer: Sealer): LocalStore {
  return new LocalStore(storePath(profile), sealer);
}

/** A read-only look at the current document, through the change pattern without a write. */
export function documentOf(store: LocalStore): StoreDocument {
  return store.localResourceChange((document) => structuredClone(document));
}

/** The sealed payload of row 1 as it lies in the file, or null. */
export function storedPayload(profile: string): Buffer | null {
  const db = new Database(storePath(profile), { readonly: true });
  try {
    const row = db.prepare("SELECT payload FROM state WHERE id = 1").get() as { payload: Buffer } | undefined;
    return row?.payload ?? null;
  } finally {
    db.close();
  }
}
