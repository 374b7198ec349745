import Database from "better-sqlite3";
import { join } from "node:path";
import { LocalStore } from "../../src/main/store/local-store";
import type { StoreDocument } from "../../src/main/store/document";
import type { Sealer } from "../../src/main/secure-storage/sealer";
import type { ConnectionProfile } from "../../src/shared/catalog/profile";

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

const STAMP = "2026-01-01T00:00:00.000Z";

export function deviceProfile(id: string, fields: Partial<ConnectionProfile> = {}): ConnectionProfile {
  return {
    id, workspaceId: "local", hostId: "h1", name: `profile ${id}`, username: "root", authMethod: "password",
    jumpHostId: null, credentialId: null, connectTimeoutMs: 120_000, keepaliveIntervalMs: 15_000, terminalPalette: null,
    fontSize: null, terminalHighlights: null, version: 1, updatedAt: STAMP, ...fields,
  };
}

/** A sealer whose seal fails on demand, to make the file write of a change fail. */
export function failingSealer(inner: Sealer): Sealer & { failNext: boolean } {
  return {
    available: true,
    failNext: false,
    seal(text) {
      if (this.failNext) throw new Error("The disk is full.");
      return inner.seal(text);
    },
    open: (bytes) => inner.open(bytes),
  };
}

/** Seals a raw document, as an older build may have left it, into row 1 of a closed store's file. */
export function writeRawDocument(profile: string, sealer: Sealer, document: object): void {
  const db = new Database(storePath(profile));
  try {
    db.prepare("INSERT OR REPLACE INTO state (id, payload) VALUES (1, ?)").run(sealer.seal(JSON.stringify(document)));
  } finally {
    db.close();
  }
}
