/*
 * Runs the backup service against a real store in a temporary folder, with real worker threads
 * sealing and opening the files. A typical case creates a backup, picks it, unlocks it into a
 * review and restores that, handing the token of each step to the next. What is checked is the
 * returned values, the files on disk, the store's document, and two lists that record the jobs
 * started and the restores reported. Calls that should collide are started without awaiting them,
 * so their order within a case matters.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { W1 } from "../../../test/support/account-fixtures";
import { catalogHost, uuid } from "../../../test/support/catalog-records";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { seedSignedIn } from "../../../test/support/signed-in";
import { documentOf, openStore } from "../../../test/support/store";
import type { RestoreBackupInput } from "../../shared/backups/schemas";
import { BACKUP_NOT_REGULAR, BACKUP_UNLOCK_FAILED } from "../backup-format/messages";
import type { BackupJob } from "../backup-worker/job";
import { runBackupWorker } from "../backup-worker/run";
import type { LocalStore } from "../store";
import { BACKUP_CATALOG_TOO_LARGE } from "../store/messages";
import { Backups, type ChoosePath } from "./backups";
import * as text from "./messages";
import { scaled } from "../../../test/support/time-scale";

const PASSPHRASE = "restore passphrase";
/**
 * Stands in for the file dialog and answers at once; null is a cancelled dialog.
 */
const chosen = (path: string | null): ChoosePath => () => Promise.resolve(path);

/**
 * One service with what a case needs to observe it: restored collects the inputs reported after
 * successful restores, jobs the operation of each worker job in starting order.
 */
interface Device {
  store: LocalStore;
  backups: Backups;
  restored: RestoreBackupInput[];
  jobs: BackupJob["operation"][];
  folder: string;
}

/** A device with two hosts, a password and a folder, its backup service over the real worker. */
function device(options: { secure?: boolean; now?: () => number } = {}): Device {
  const folder = tmpProfile();
  const store = openStore(folder, memorySealer({ available: options.secure ?? true }));
  // Without secure storage the device stays empty, which is enough for a case that is refused
  // before any data is read. Otherwise web uses the saved login and db jumps through web, so a
  // backup carries references between records.
  if (options.secure !== false) {
    const login = store.credentials.saveCredential({ name: "login", kind: "password", username: "root", secret: "hunter2!" });
    store.localResourceChange((document) => {
      document.hosts = [
        catalogHost({ id: uuid(1), name: "web", authMethod: "password", credentialId: login.id }),
        catalogHost({ id: uuid(2), name: "db", jumpHostId: uuid(1) }),
      ];
      store.persist();
    });
  }
  const restored: RestoreBackupInput[] = [];
  const jobs: BackupJob["operation"][] = [];
  const backups = new Backups({
    store,
    appVersion: "2.3.4",
    restored: (input) => restored.push(input),
    runJob: (job, signal) => {
      // Recorded before the worker starts, so a job that later fails or is aborted is listed too.
      jobs.push(job.operation);
      return runBackupWorker(job, signal);
    },
    ...(options.now ? { now: options.now } : {}),
  });
  return { store, backups, restored, jobs, folder };
}

/** Writes the device's backup and chooses it for a restore. */
async function chooseOwnBackup(at: Device): Promise<string> {
  const path = join(at.folder, "own.kavro-backup");
  // Each call writes to the same file name, so the file holds the device as it was at the latest
  // call.
  expect(await at.backups.create(PASSPHRASE, chosen(path))).toEqual({ name: "own.kavro-backup" });
  const picked = await at.backups.pick(chosen(path));
  return picked!.token;
}

/**
 * Costs two worker jobs, one to encrypt and one to decrypt. The review is tied to the store's
 * revision at the unlock, so a case that changes the store afterwards needs a new one.
 */
async function reviewOwnBackup(at: Device) {
  return at.backups.unlock(await chooseOwnBackup(at), PASSPHRASE);
}

/**
 * Defaults to a merge without settings. The actions field is left out on purpose of brevity;
 * parsing fills it with false, as the reported input further down shows.
 */
const restoreInput = (token: string, fields: Partial<RestoreBackupInput> = {}) => ({ token, mode: "merge", settings: false, confirmation: "", ...fields });

// Runs even when a case with fake timers fails, so the workers of later cases get the real clock.
afterEach(() => {
  vi.useRealTimers();
});

// Each case runs several key derivations in workers of their own, which a loaded machine slows down.
describe("creating a backup", { timeout: scaled(120_000) }, () => {
  it("writes the device's backup owner-only through a temporary file, and leaves nothing when writing fails", async () => {
    const at = device();
    const path = join(at.folder, "Kavro-2026-01-01.kavro-backup");
    expect(await at.backups.create(PASSPHRASE, chosen(path))).toEqual({ name: "Kavro-2026-01-01.kavro-backup" });
    // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Eleven letters and a zero byte make the 12 bytes compared; latin1 turns each byte into
    // exactly one character.
    expect(readFileSync(path).subarray(0, 12).toString("latin1")).toBe("KavroBackup\0");
    expect(readdirSync(at.folder).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    // The folder "gone" does not exist, so the failure comes from the write, after the encryption
    // has already run.
    await expect(at.backups.create(PASSPHRASE, chosen(join(at.folder, "gone", "x.kavro-backup")))).rejects.toThrow(
      "The backup file could not be written. Choose another folder and try again.",
    );
    expect(await at.backups.create(PASSPHRASE, chosen(null))).toBeNull();
    // Three creates but two jobs: the failed write had its encryption, while the cancelled dialog
    // returned before any job.
    expect(at.jobs).toEqual(["encrypt", "encrypt"]);
  });

  it("writes nothing when a clear comes during the encryption, and keeps an open review usable", async () => {
    const at = device();
    const review = await reviewOwnBackup(at);
    const path = join(at.folder, "second.kavro-backup");
    expect(await at.backups.create(PASSPHRASE, chosen(path))).toEqual({ name: "second.kavro-backup" });
    // The second create left both the review and the store's revision alone, so the token from
    // before it still restores.
    expect(at.backups.restore(restoreInput(review.token)).hosts).toBe(2);

    const late = join(at.folder, "late.kavro-backup");
    const creating = at.backups.create(PASSPHRASE, chosen(late));
    await vi.waitFor(() => expect(at.jobs.at(-1)).toBe("encrypt"));
    at.backups.clear();
    // Clear aborts the job and also moves the epoch on, so either the stopped job or the guard may
    // reject first; both wordings are accepted.
    await expect(creating).rejects.toThrow(/cancelled|changed/);
    // The guard stands between the encryption and the write, so a cleared create never reaches the
    // disk.
    expect(existsSync(late)).toBe(false);
  });

  it("refuses without the secure store, a short passphrase, and a second operation while one runs", async () => {
    await expect(device({ secure: false }).backups.create(PASSPHRASE, chosen("/tmp/x"))).rejects.toThrow(text.BACKUP_NEEDS_SECURE_STORE);
    const at = device();
    // Eleven characters, one short of the minimum; the passphrase is checked before a path is
    // asked for.
    await expect(at.backups.create("eleven char", chosen("/tmp/x"))).rejects.toThrow("Use a backup passphrase of 12 to 1,024 characters.");
    // Keeps the dialog's resolve function, so the create stays open until the case answers it. The
    // service calls the dialog synchronously, so answer is set by the time the next line runs.
    let answer: (path: string | null) => void = () => undefined;
    const open = at.backups.create(PASSPHRASE, () => new Promise((resolve) => (answer = resolve)));
    await expect(at.backups.pick(chosen(null))).rejects.toThrow(text.BACKUP_BUSY);
    // The token is unknown as well, but busy is tested first, so the caller is not told that a
    // selection expired.
    await expect(at.backups.unlock(uuid(5), PASSPHRASE)).rejects.toThrow(text.BACKUP_BUSY);
    expect(() => at.backups.restore(restoreInput(uuid(5)))).toThrow(text.BACKUP_BUSY);
    answer(null);
    expect(await open).toBeNull();
  });
});

describe("choosing and unlocking a backup", { timeout: scaled(120_000) }, () => {
  it("drops the earlier selection and review on every pick, also a cancelled one", async () => {
    const at = device();
    const review = await reviewOwnBackup(at);
    // Pick clears before it opens the dialog, so cancelling does not bring the old review back.
    expect(await at.backups.pick(chosen(null))).toBeNull();
    expect(() => at.backups.restore(restoreInput(review.token))).toThrow(text.REVIEW_EXPIRED);
    // The same again with only a selection held, as the first round ended with a review.
    const token = await chooseOwnBackup(at);
    expect(await at.backups.pick(chosen(null))).toBeNull();
    await expect(at.backups.unlock(token, PASSPHRASE)).rejects.toThrow(text.SELECTION_EXPIRED);
  });

  it("keeps the selection after a wrong passphrase, and reviews what the backup holds against this device", async () => {
    const at = device();
    const token = await chooseOwnBackup(at);
    // Long enough to pass the length check, so the refusal comes from the worker. The selection is
    // dropped only after a successful unlock, which lets the next line reuse the token.
    await expect(at.backups.unlock(token, "not the passphrase")).rejects.toThrow(BACKUP_UNLOCK_FAILED);
    const review = await at.backups.unlock(token, PASSPHRASE);
    expect(review).toMatchObject({
      name: "own.kavro-backup",
      appVersion: "2.3.4",
      counts: { hosts: 2, folders: 0, profiles: 0, credentials: 1, snippets: 0, quickActions: 0, templates: 0 },
      current: { hosts: 2, credentials: 1 },
      names: ["web", "db"],
      actionNames: [],
    });
    // The review gets a token of its own and the selection's ends here, so a file is unlocked once
    // per pick.
    expect(review.token).not.toBe(token);
    await expect(at.backups.unlock(token, PASSPHRASE)).rejects.toThrow(text.SELECTION_EXPIRED);
    // A token that is neither the selection's nor the review's changes nothing.
    at.backups.discard(token);
    // Also proves that the discard above, given the spent token, left the review in place.
    expect(at.backups.restore(restoreInput(review.token)).hosts).toBe(2);
  });

  it("asks for the file again when the chosen one is gone by the unlock, not as one that changed while read", async () => {
    const at = device();
    const token = await chooseOwnBackup(at);
    rmSync(join(at.folder, "own.kavro-backup"));
    // An Error object makes the whole message count, where a plain string would only have to be
    // contained in it.
    await expect(at.backups.unlock(token, PASSPHRASE)).rejects.toThrow(new Error(BACKUP_NOT_REGULAR));
  });

  it("lets a selection expire 300,000 ms after the choice, on a timer that keeps nobody from quitting", async () => {
    // Only these three are faked, and before the device is built, so that the Date.now handed to
    // it is already the fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const timers = vi.spyOn(globalThis, "setTimeout");
    const at = device({ now: Date.now });
    // The file need not exist, because a pick only remembers the path.
    const token = (await at.backups.pick(chosen(join(at.folder, "any.kavro-backup"))))!.token;
    // The newest timer is the one pick has just set to drop the selection.
    const expiry = timers.mock.results.at(-1)?.value as NodeJS.Timeout;
    expect(expiry.hasRef()).toBe(false);
    // Exactly the holding time: the timer fires, and the expiry comparison would refuse at this
    // moment too, since it uses >=.
    vi.advanceTimersByTime(300_000);
    await expect(at.backups.unlock(token, PASSPHRASE)).rejects.toThrow(text.SELECTION_EXPIRED);
  });

  it("fails the unlock of a backup made under another account, or when local data changed meanwhile", async () => {
    const at = device();
    const path = join(at.folder, "own.kavro-backup");
    await at.backups.create(PASSPHRASE, chosen(path));
    const token = (await at.backups.pick(chosen(path)))!.token;
    const unlocking = at.backups.unlock(token, PASSPHRASE);
    // Runs while the worker is still decrypting. Unlock read the store's revision before its first
    // wait, so this change makes the two differ when the document arrives.
    at.store.trust.trustHost({ address: "10.0.0.9", port: 22, fingerprint: `SHA256:${"A".repeat(43)}` });
    await expect(unlocking).rejects.toThrow(text.CHANGED_WHILE_UNLOCKING);
    // The failed unlock kept the selection, but signing in changes the scope it was picked under,
    // so the same token is now refused.
    seedSignedIn(at.store);
    await expect(at.backups.unlock(token, PASSPHRASE)).rejects.toThrow(text.SELECTION_EXPIRED);
  });
});

describe("restoring a reviewed backup", { timeout: scaled(120_000) }, () => {
  it("refuses after any change of the store since the unlock, and drops the review", async () => {
    const at = device();
    seedSignedIn(at.store);
    // The second change touches only an account's catalog, not the device's own records, and still
    // makes the review stale.
    for (const change of [
      () => at.store.trust.trustHost({ address: "10.0.0.9", port: 22, fingerprint: `SHA256:${"B".repeat(43)}` }),
      () => at.store.workspaces.saveRemoteCatalog(W1, [], [], [], "b".repeat(64)),
    ]) {
      const review = await reviewOwnBackup(at);
      change();
      expect(() => at.backups.restore(restoreInput(review.token))).toThrow(text.REVIEW_EXPIRED);
      // The first refusal was for the changed revision; this one comes because that refusal
      // dropped the review.
      expect(() => at.backups.restore(restoreInput(review.token))).toThrow(text.REVIEW_EXPIRED);
    }
    expect(at.restored).toEqual([]);
  });

  it("asks for REPLACE exactly, and refuses a merge past 5,000 hosts with store and review unchanged", async () => {
    const at = device();
    const review = await reviewOwnBackup(at);
    // The comparison is case-sensitive, and a wrong word throws before the store is touched.
    expect(() => at.backups.restore(restoreInput(review.token, { mode: "replace", confirmation: "replace" }))).toThrow(text.TYPE_REPLACE);
    at.store.localResourceChange((document) => {
      // The 2 hosts present and 4,997 more make 4,999. Merging a backup of them would give 9,998,
      // past the limit of 5,000. Ids from 10,000 up stay clear of the first two.
      document.hosts.push(...Array.from({ length: 4_997 }, (_, index) => catalogHost({ id: uuid(10_000 + index), name: `h${index}` })));
      at.store.persist();
    });
    // The hosts just added moved the revision on, so the first review no longer holds.
    const crowded = await reviewOwnBackup(at);
    const before = JSON.stringify(documentOf(at.store));
    expect(() => at.backups.restore(restoreInput(crowded.token))).toThrow(BACKUP_CATALOG_TOO_LARGE);
    expect(JSON.stringify(documentOf(at.store))).toBe(before);
    // The same token works after the refused merge, and replacing gives 4,999 hosts because the
    // old ones are not counted in.
    expect(at.backups.restore(restoreInput(crowded.token, { mode: "replace", confirmation: "REPLACE", settings: true }))).toMatchObject({ hosts: 4_999, quickActions: 0 });
    expect(documentOf(at.store).hosts).toHaveLength(4_999);
    // One entry only: neither the wrong confirmation nor the refused merge was reported.
    expect(at.restored).toEqual([{ token: crowded.token, mode: "replace", settings: true, actions: false, confirmation: "REPLACE" }]);
    expect(() => at.backups.restore(restoreInput(crowded.token))).toThrow(text.REVIEW_EXPIRED);
  });

  it("merges a device's own backup twice as numbered copies", async () => {
    const at = device();
    const first = await reviewOwnBackup(at);
    const path = join(at.folder, "own.kavro-backup");
    at.backups.restore(restoreInput(first.token));
    // Picks the file written before the first merge. A new backup would hold four hosts, copies
    // included, and the names below would differ.
    const again = await at.backups.unlock((await at.backups.pick(chosen(path)))!.token, PASSPHRASE);
    at.backups.restore(restoreInput(again.token));
    expect(documentOf(at.store).hosts.map((host) => host.name)).toEqual(["web", "db", "web (restored 1)", "db (restored 1)", "web (restored 2)", "db (restored 2)"]);
  });

  it("ends in the device-only workspace from an account workspace, unlinking account bindings only by replace", async () => {
    const at = device();
    const path = join(at.folder, "own.kavro-backup");
    // Made before signing in. That does not matter to the later unlocks, because a selection takes
    // its scope at the pick, not from the file.
    await at.backups.create(PASSPHRASE, chosen(path));
    seedSignedIn(at.store);
    const credentialId = documentOf(at.store).credentials[0]!.id;
    at.store.localResourceChange((document) => {
      // Ties an account's host to a credential of this device, the link a replace has to cut.
      document.remoteBindings = { binding: { credentialId, favorite: true, lastConnectedAt: null } };
      at.store.persist();
    });
    const catalogs = JSON.stringify(documentOf(at.store).remoteCatalogs);
    // Merge goes first, while the link still exists; after the replace there would be nothing left
    // to keep.
    for (const [mode, link] of [["merge", credentialId], ["replace", null]] as const) {
      // The previous restore ended in the local workspace, so each round goes back to the
      // account's. It has to happen before the pick, since a later switch would change the scope
      // and void the selection.
      at.store.workspaces.selectWorkspace(W1);
      const review = await at.backups.unlock((await at.backups.pick(chosen(path)))!.token, PASSPHRASE);
      at.backups.restore(restoreInput(review.token, { mode, confirmation: "REPLACE" }));
      const document = documentOf(at.store);
      expect([document.activeWorkspaceId, document.remoteBindings?.binding?.credentialId]).toEqual(["local", link]);
      // Only the binding on this device may change; the account's catalogs come through both modes
      // as they were.
      expect(JSON.stringify(document.remoteCatalogs)).toBe(catalogs);
    }
  });
});
