/*
 * Checks how the main store keeps its document: when the sealed payload is written, what reaches
 * the disk, how a failed change is undone, and what is left without secure storage. The tests
 * compare the live document, the payload read through `storedPayload` and the raw bytes of the
 * database and its log. Changes go through `localResourceChange`, with `persist` called inside to
 * write them. Opens of one profile have to share a sealer, since a new one cannot unseal what an
 * earlier one wrote.
 */
import Database from "better-sqlite3";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { StoreDatabase } from "./database";
import type { LocalStore } from "./local-store";
import { catalogHost } from "../../../test/support/catalog-records";
import { documentOf, failingSealer, openStore, storedPayload, storePath, writeRawDocument } from "../../../test/support/store";
import { OS_SECURE_STORE_UNAVAILABLE, SIGN_IN_FOR_ACCOUNT_WORKSPACE } from "./messages";

/** One change that adds a host and writes the document, so the file holds a sealed payload. */
function persistHost(store: LocalStore): void {
  store.localResourceChange((document) => {
    document.hosts.push(addHost("h1"));
    store.persist();
  });
}

/**
 * `w2` is archived, so the tests can select a workspace that belongs to the account and yet is no
 * sync target. The service address is a parameter because it may differ from the configured one.
 */
const account = (apiUrl: string, userId = "u1") => ({
  apiUrl,
  user: { id: userId },
  device: { id: "d1" },
  workspaces: [
    { id: "w1", name: "Team", kind: "team", archived_at: null },
    { id: "w2", name: "Old", kind: "team", archived_at: "2026-01-01T00:00:00.000Z" },
  ],
  accessToken: "token",
  expiresAt: 0,
});

const addHost = (id: string) => catalogHost({ id });

describe("main store file", () => {
  it("does not write a new document before its first change, then keeps it sealed across opens", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const first = openStore(profile, sealer);
    expect(documentOf(first).settings).toEqual({
      theme: "dark",
      fontSize: 13,
      scrollback: 10000,
      apiUrl: "http://127.0.0.1:8080/api/v1",
      terminalPalette: "vivid",
    });
    first.close();
    // The default settings were already in memory, but opening and closing alone wrote no payload.
    expect(storedPayload(profile)).toBeNull();

    const second = openStore(profile, sealer);
    // The revision counts the writes since this open and is not stored, so each newly opened store
    // starts again at 0 unless opening itself has to write.
    expect(second.metadataRevision).toBe(0);
    persistHost(second);
    second.close();
    expect(storedPayload(profile)).not.toBeNull();

    const third = openStore(profile, sealer);
    expect(documentOf(third).hosts.map((host) => host.id)).toEqual(["h1"]);
    expect(documentOf(third).secureStorage).toBe(true);
    third.close();
  });

  it("creates the data directory and every database file owner-only, in WAL mode with the five tables", () => {
    // The parent directory is missing too, so the store has to create the whole path.
    const profile = join(tmpProfile(), "nested", "profile");
    const store = openStore(profile, memorySealer());
    persistHost(store);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    // Listed while the store is open, because SQLite normally removes the `-wal` and `-shm` files
    // when the last connection closes.
    const files = readdirSync(profile).filter((name) => name.startsWith("kavro.sqlite"));
    expect(files.sort()).toEqual(["kavro.sqlite", "kavro.sqlite-shm", "kavro.sqlite-wal"]);
    for (const name of files) expect(statSync(join(profile, name)).mode & 0o777).toBe(0o600);
    const look = new Database(storePath(profile), { readonly: true });
    expect(look.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(look.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual([
      "archive_outbox", "defaults_state", "personal_vault_state", "state", "template_state",
    ]);
    look.close();
    store.close();
  });

  it("never lets plaintext of the document or a secret reach the database or its log", () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    store.credentials.saveCredential({ name: "prod-MARKER-NAME", kind: "password", username: "root", secret: "MARKER-SECRET-hunter2" });
    store.localResourceChange((document) => {
      document.hosts.push({ ...addHost("h1"), name: "MARKER-HOST-NAME" });
      store.persist();
    });
    // `hosts` and `secrets` are field names of the document, not values. Finding either would show
    // that its structure was written in the clear.
    const markers = ["MARKER-SECRET-hunter2", "prod-MARKER-NAME", "MARKER-HOST-NAME", "hosts", "secrets"];
    const scan = () => {
      for (const name of readdirSync(profile)) {
        const bytes = readFileSync(join(profile, name));
        for (const marker of markers) expect(bytes.includes(Buffer.from(marker)), `${marker} in ${name}`).toBe(false);
      }
    };
    // The first scan is worth something only while the writes still lie in the log, so the log
    // must not be empty.
    expect(statSync(`${storePath(profile)}-wal`).size).toBeGreaterThan(0);
    scan();
    // Closing merges the log into the database file, which is why the files are scanned a second
    // time.
    store.close();
    scan();
  });

  it("merges its log into the file once idle after a write, not within the write", async () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    persistHost(store);
    const payload = storedPayload(profile)!;
    // The file on its own, without its log, holds the document only once the log is merged.
    const inFile = () => readFileSync(storePath(profile)).includes(payload.subarray(0, 256));
    // Nothing has been awaited since the write, so idle work has had no chance to run yet. The
    // search uses only the start of the payload, because SQLite may split a long one over pages
    // that do not lie side by side.
    expect(inFile()).toBe(false);
    await waitFor(inFile, "the log merged into the file");
    expect(documentOf(store).hosts.map((host) => host.id)).toEqual(["h1"]);
    store.close();
  });

  // Each case gives the page size of a file made beforehand, or null for none, and the page size
  // expected at the end. SQLite cannot change the page size of a database in WAL mode, so the
  // older file keeps its 4096.
  it.each([
    ["a new file, made with large pages", null, 65536],
    ["a file an older build made with small pages", 4096, 4096],
  ])("keeps %s, its log within a few megabytes, and no byte of a replaced document", (_name, madeWith, pageBytes) => {
    const profile = tmpProfile();
    if (madeWith !== null) {
      mkdirSync(profile, { recursive: true });
      const older = new Database(storePath(profile));
      // The page size has to be set before anything is written, as it is fixed once the database
      // has content.
      older.pragma(`page_size = ${madeWith}`);
      older.pragma("journal_mode = WAL");
      older.exec("CREATE TABLE state (id INTEGER PRIMARY KEY CHECK (id = 1), payload BLOB NOT NULL)");
      older.close();
    }
    const sealer = memorySealer();
    const store = openStore(profile, sealer);
    // About 1.2 MB of text per write: a log left to SQLite's page count would pass 20 MB at large pages.
    const hosts = Array.from({ length: 2000 }, (_, index) => ({ ...addHost(`h${index}`), notes: "n".repeat(500) }));
    // Each write replaces the whole document. The name differs from round to round, so the payload
    // does too.
    const write = (name: string, count: number) =>
      store.localResourceChange((document) => {
        document.hosts = hosts.slice(0, count).map((host) => ({ ...host, name }));
        store.persist();
      });
    let largestLog = 0;
    for (let round = 0; round < 12; round += 1) {
      write(`round ${round}`, hosts.length);
      // The largest size is kept, not the last, because the log may grow past the limit and be cut
      // back before the final round.
      largestLog = Math.max(largestLog, statSync(`${storePath(profile)}-wal`).size);
    }
    // Twelve writes of about 1.2 MB come to more than 14 MB, so a log that was never cut back
    // would fail here.
    expect(largestLog).toBeLessThan(10 * 1024 * 1024);
    // A short document after a long one leaves most of the long one's pages free, not reused.
    const replaced = storedPayload(profile)!;
    write("short", 1);
    store.close();
    const file = readFileSync(storePath(profile));
    // Looks for one sample of 64 bytes in every 4096 of the replaced payload. The samples are
    // short because pages split the payload and a long run could straddle two of them. The bound
    // admits full samples only, since a shorter one could turn up by chance.
    for (let at = 0; at + 64 <= replaced.length; at += 4096) {
      expect(file.includes(replaced.subarray(at, at + 64)), `bytes at ${at} of the replaced document`).toBe(false);
    }
    const look = new Database(storePath(profile), { readonly: true });
    expect(look.pragma("page_size", { simple: true })).toBe(pageBytes);
    look.close();
    // Clearing the old bytes must not have harmed the document that replaced them.
    const reopened = openStore(profile, sealer);
    expect(documentOf(reopened).hosts.map((host) => host.name)).toEqual(["short"]);
    reopened.close();
  });

  it("refuses to open a payload it cannot unseal and leaves the file as it was", () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    persistHost(store);
    store.close();
    const before = storedPayload(profile);
    // The open has to fail rather than go on with an empty document, whose next write would
    // replace the stored data.
    expect(() => openStore(profile, memorySealer())).toThrow("Stored data could not be opened with this device's secure storage.");
    expect(storedPayload(profile)).toEqual(before);
  });
});

describe("the change pattern", () => {
  it("restores memory and file when a step of a change fails", () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    persistHost(store);
    const before = storedPayload(profile);
    expect(() =>
      store.localResourceChange((document) => {
        // One step adds a record and the next edits an existing one in place. Restoring only the
        // list would remove `h2` but leave `h1` renamed, so the restore has to reach into the
        // records.
        document.hosts.push(addHost("h2"));
        document.hosts[0]!.name = "renamed";
        throw new Error("Step failed.");
      }),
    ).toThrow("Step failed.");
    expect(documentOf(store).hosts).toEqual([addHost("h1")]);
    expect(storedPayload(profile)).toEqual(before);
    store.close();
  });

  it("keeps the enclosing change's document current when a nested change fails and is caught", () => {
    const store = openStore(tmpProfile(), memorySealer());
    store.localResourceChange((document) => {
      document.hosts.push(addHost("h1"));
      try {
        // The enclosing change still holds `document`. If undoing the nested change swapped that
        // object for a copy, `h3` would be pushed onto a discarded document and lost.
        store.localResourceChange((inner) => {
          inner.hosts.push(addHost("h2"));
          throw new Error("Nested step failed.");
        });
      } catch {
        // The enclosing change goes on without the nested one.
      }
      document.hosts.push(addHost("h3"));
      store.persist();
    });
    expect(documentOf(store).hosts.map((host) => host.id)).toEqual(["h1", "h3"]);
    store.close();
  });

  it("restores the document when the database write itself fails", () => {
    const profile = tmpProfile();
    const sealer = failingSealer(memorySealer());
    const store = openStore(profile, sealer);
    // The failure strikes during `persist`, when the host is already in the document, so there is
    // a change in memory to undo. No earlier write exists, which is why the payload must still be
    // null afterwards.
    sealer.failNext = true;
    expect(() =>
      store.localResourceChange((document) => {
        document.hosts.push(addHost("h1"));
        store.persist();
      }),
    ).toThrow("The disk is full.");
    expect(documentOf(store).hosts).toEqual([]);
    expect(storedPayload(profile)).toBeNull();
    store.close();
  });

  it("writes a grouped change once, and undoes all of it when any step fails", () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    // Each step asks for a write of its own. Within `groupedChange` those requests are held and
    // answered by one write, so two steps raise the revision by 1.
    const step = (id: string) => store.localResourceChange((document) => {
      document.hosts.push(addHost(id));
      store.persist();
    });
    store.groupedChange(() => {
      step("h1");
      step("h2");
    });
    expect(store.metadataRevision).toBe(1);
    const before = storedPayload(profile);

    expect(() =>
      store.groupedChange(() => {
        // Both steps have finished as changes of their own when the error comes, yet both are
        // undone, because the group counts as one change.
        step("h3");
        step("h4");
        throw new Error("Third step failed.");
      }),
    ).toThrow("Third step failed.");
    expect(documentOf(store).hosts.map((host) => host.id)).toEqual(["h1", "h2"]);
    expect(storedPayload(profile)).toEqual(before);
    expect(store.metadataRevision).toBe(1);

    // The hold is released after a failure: the next change writes again.
    step("h5");
    // The first group gave 1, the failed group nothing, and `h5` one more.
    expect(store.metadataRevision).toBe(2);
    store.close();
  });

  it("rolls back a multi-row write that fails inside its transaction", () => {
    const profile = tmpProfile();
    // Works on the database layer directly with plain buffers, as the transaction does not depend
    // on what the payload holds.
    const database = new StoreDatabase(storePath(profile), true);
    database.writeState(Buffer.from("first"));
    expect(() =>
      database.immediate(() => {
        // This write succeeds inside the transaction, so reading `first` afterwards proves a
        // rollback and not a refused write.
        database.writeState(Buffer.from("second"));
        throw new Error("Second row failed.");
      }),
    ).toThrow("Second row failed.");
    expect(database.readState()).toEqual(Buffer.from("first"));
    database.close();
  });
});

describe("memory-only mode", () => {
  it("works on the document, moves the signal and writes nothing to disk", () => {
    // The directory does not exist, so finding it still missing at the end shows that the store
    // did not even create it.
    const profile = join(tmpProfile(), "missing");
    const sealer = memorySealer({ available: false });
    const store = openStore(profile, sealer);
    expect(store.secureStorageAvailable).toBe(false);
    const signal = store.catalogSyncSignal();
    store.trust.trustHost({ address: "example.org", port: 22, fingerprint: `SHA256:${"A".repeat(43)}` });
    expect(store.trust.hostTrustRecords()).toHaveLength(1);
    // The signal has to move although nothing is written, or whoever compares signals would miss
    // changes in this mode.
    expect(store.catalogSyncSignal()).not.toBe(signal);
    expect(documentOf(store).secureStorage).toBe(false);
    store.close();
    expect(existsSync(profile)).toBe(false);

    // The trusted host lived in the first store's memory only, so a second open starts without it.
    const again = openStore(profile, sealer);
    expect(again.trust.hostTrustRecords()).toEqual([]);
    again.close();
  });

  // Each case decides how the first store ends. After a close its document lies in the database
  // file; if it is left open, the change may exist in the log alone.
  it.each([
    ["a closed store's document", (store: LocalStore) => store.close()],
    // Left open, as after a crash: the change lies in the write-ahead log only.
    ["a killed store's change in its write-ahead log", () => undefined],
  ])("leaves %s unread and untouched, and starts afresh in memory", (_case, end) => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const store = openStore(profile, sealer);
    persistHost(store);
    end(store);
    // The log is compared along with the file, because opening a database and closing it again can
    // merge the log and so alter both.
    const before = [readFileSync(storePath(profile)), existsSync(`${storePath(profile)}-wal`) ? readFileSync(`${storePath(profile)}-wal`) : null];
    const memoryOnly = openStore(profile, memorySealer({ available: false }));
    // The flag tells a store whose data cannot be read apart from one that is simply empty.
    expect(memoryOnly.catalog.snapshot()).toMatchObject({ hosts: [], secureStorage: false, storedDataUnreadable: true });
    // A change is made before the comparison, so it covers writing in memory-only mode as well as
    // opening.
    memoryOnly.trust.trustHost({ address: "example.org", port: 22, fingerprint: `SHA256:${"A".repeat(43)}` });
    memoryOnly.close();
    expect([readFileSync(storePath(profile)), existsSync(`${storePath(profile)}-wal`) ? readFileSync(`${storePath(profile)}-wal`) : null]).toEqual(before);
    // In the first case the store is closed already and this second call has to pass quietly. In
    // the other it ends the store that was left open.
    store.close();
    const reopened = openStore(profile, sealer);
    expect(reopened.catalog.snapshot().hosts).toHaveLength(1);
    expect(reopened.catalog.snapshot()).not.toHaveProperty("storedDataUnreadable");
    reopened.close();
  });
});

describe("opening an older document", () => {
  it("normalises folders, versions and interrupted action runs, rewriting the file only for the runs", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    // Creates the database and its tables, so that a raw document can be written into them.
    openStore(profile, sealer).close();
    // Folder `f1` lacks both fields, `f2` has valid ones, and `f3` has a position of the wrong
    // type and a version below 1. The document also lacks `profiles`, and its credential and
    // snippet have no version.
    writeRawDocument(profile, sealer, {
      hosts: [],
      folders: [{ id: "f1" }, { id: "f2", position: 5, version: 3 }, { id: "f3", position: "x", version: 0 }],
      credentials: [{ id: "c1", name: "c", kind: "password", username: "", updatedAt: "" }],
      snippets: [{ id: "s1" }],
      secrets: {},
      knownHosts: [],
      secureStorage: true,
      settings: { apiUrl: "http://127.0.0.1:8080/api/v1" },
      remoteCatalogs: { k: { folders: [{ id: "r1" }, { id: "r2" }] } },
    });

    const plain = openStore(profile, sealer);
    // The gaps are filled in memory at each open, so they alone cause no write.
    expect(plain.metadataRevision).toBe(0);
    const document = documentOf(plain);
    // A missing or invalid position becomes ten times the index: `f1` at index 0 gets 0 and `f3`
    // at index 2 gets 20. A valid value stays, so `f2` keeps 5 even though index 1 would give 10.
    expect(document.folders).toEqual([
      { id: "f1", position: 0, version: 1 },
      { id: "f2", position: 5, version: 3 },
      { id: "f3", position: 20, version: 1 },
    ]);
    expect(document.remoteCatalogs?.k?.folders).toEqual([{ id: "r1", position: 0, version: 1 }, { id: "r2", position: 10, version: 1 }]);
    expect(document.credentials[0]?.version).toBe(1);
    expect(document.snippets[0]).toEqual({ id: "s1", version: 1, folder: "" });
    expect(document.profiles).toEqual([]);
    // Leaves one run marked as running, as if the app had stopped in the middle of it, beside one
    // that had finished.
    plain.localResourceChange((current) => {
      current.quickActionHistory = {
        local: [{ id: "r1", status: "running", stage: "command" }, { id: "r2", status: "succeeded", stage: "finished" }],
      };
      plain.persist();
    });
    plain.close();

    const recovered = openStore(profile, sealer);
    // This open did write: nothing can finish the interrupted run any more, so its new state is
    // stored at once.
    expect(recovered.metadataRevision).toBe(1);
    const [run, done] = documentOf(recovered).quickActionHistory?.local ?? [];
    expect(run).toMatchObject({ status: "unknown", stage: "finished", reason: "app_restart" });
    expect(run?.finishedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A run that had ended keeps its result and gains neither a reason nor a finishing time.
    expect(done).toEqual({ id: "r2", status: "succeeded", stage: "finished" });
    recovered.close();
    // The closed run was stored, so the next open finds nothing running and has no reason to
    // write.
    expect(openStore(profile, sealer).metadataRevision).toBe(0);
  });
});

describe("scopes and signals", () => {
  it("builds the scope strings from the stored account and configured service", () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    expect(() => store.catalogKey("w1")).toThrow(SIGN_IN_FOR_ACCOUNT_WORKSPACE);
    // The parts are the configured service, the account's service, the user, the device and the
    // workspace. Signed out, the three parts in the middle are null, and as a JSON array the
    // string keeps their places.
    expect(store.catalogSyncScope()).toBe('["http://127.0.0.1:8080/api/v1",null,null,null,"local"]');
    expect(store.backup.backupScope()).toBe('["http://127.0.0.1:8080/api/v1",null,"local"]');
    store.localResourceChange((document) => {
      document.authSession = account("https://svc.example/api/v1");
      document.activeWorkspaceId = "w1";
      store.persist();
    });
    expect(store.catalogKey("w1")).toBe('["https://svc.example/api/v1","u1","w1"]');
    expect(store.catalogSyncScope()).toBe('["http://127.0.0.1:8080/api/v1","https://svc.example/api/v1","u1","d1","w1"]');
    // The configured service differs from the signed-in account's.
    expect(store.catalogSyncTarget()).toBeNull();
    store.localResourceChange((document) => {
      document.settings.apiUrl = "https://svc.example/api/v1";
      store.persist();
    });
    expect(store.configuredApiUrl).toBe("https://svc.example/api/v1");
    // A target needs the two services to agree and the selected workspace to be an active one of
    // the account.
    expect(store.catalogSyncTarget()).toBe("w1");
    store.localResourceChange((document) => {
      document.activeWorkspaceId = "w2";
      store.persist();
    });
    // `w2` is archived, so there is no target, although the services still agree and the session
    // stays signed in.
    expect(store.catalogSyncTarget()).toBeNull();
    expect(store.accountSession()?.user.id).toBe("u1");
    store.close();
  });

  it("counts a scope that changed and changed back, and moves the signal with every change", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const generation = store.catalogScopeGeneration;
    // The scope ends as `local`, just as it began, so comparing scope strings would show no
    // change. The generation rises by one for each switch and gives the round trip away.
    const select = (workspace: string) =>
      store.localResourceChange((document) => {
        document.activeWorkspaceId = workspace;
        store.persist();
      });
    select("w1");
    select("local");
    expect(store.catalogScopeGeneration).toBe(generation + 2);
    expect(store.catalogSyncScope()).toContain('"local"');
    expect(store.catalogSyncSignal()).toBe("2:true");
    store.close();
  });
});

describe("app lock storage", () => {
  it("keeps the profile in the sealed document and refuses writes without secure storage", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const store = openStore(profile, sealer);
    const storage = store.appLockStorage();
    expect(storage.available).toBe(true);
    expect(storage.read()).toBeNull();
    const lockProfile = { version: 1 as const, salt: "00", verifier: "11", idleMinutes: 5, failures: 0, retryAt: 0 };
    storage.write(lockProfile);
    // Edits the object after the write. The store has to have kept a copy, so the failures it
    // reads back are still 0.
    lockProfile.failures = 3;
    expect(storage.read()).toEqual({ ...lockProfile, failures: 0 });
    store.close();
    expect(openStore(profile, sealer).appLockStorage().read()).toMatchObject({ idleMinutes: 5 });

    const memoryOnly = openStore(tmpProfile(), memorySealer({ available: false })).appLockStorage();
    expect(memoryOnly.available).toBe(false);
    // Even null is refused, because without secure storage the clearing could not be stored
    // either.
    expect(() => memoryOnly.write(null)).toThrow(OS_SECURE_STORE_UNAVAILABLE);
  });
});
