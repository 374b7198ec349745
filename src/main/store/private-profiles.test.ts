/*
 * Exercises the private-profile journal, partly through a real store with a signed-in account and
 * partly over a small in-memory storage object where a test has to plant the stored state itself.
 * Steps within a test build on one another: each accepted change raises an entry's revision by
 * one, and later calls pass the revision or job token an earlier call left behind. Results are
 * read back through `list`, because a skipped `acknowledge` or `apply` resolves just like one that
 * wrote.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { privateProfile } from "../../../test/support/personal-vault";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import { PrivateProfiles } from "./private-profiles";
import * as text from "./messages";

const API = "http://127.0.0.1:9/api/v1";

const entry = (id: string) => ({ id, revision: 1, sync: false, document: null });

/**
 * `signInAs` stores the same account and user again with only the device id changed, so a test
 * using it depends on the device alone.
 */
function signedInStore(device = "device-1") {
  const store = openStore(tmpProfile(), memorySealer());
  store.settings.saveSettings({ apiUrl: API });
  const session = (deviceId: string) => ({
    apiUrl: API,
    accessToken: "token",
    expiresAt: Date.now() + 3_600_000,
    user: { id: "user-1", email: "ada@example.com" },
    device: { id: deviceId },
    workspaces: [],
  });
  store.workspaces.saveAccountSession(session(device));
  return { store, journal: store.privateProfiles(API, "user-1"), signInAs: (deviceId: string) => store.workspaces.saveAccountSession(session(deviceId)) };
}

describe("the private-profile journal", () => {
  it("revises saves and removals against the expected revision, keeping removed profiles as entries", async () => {
    const { journal } = signedInStore();
    const profile = privateProfile({ mode: "direct" });
    // This is rejected before the journal reads or writes anything, so the next save can still
    // expect null, meaning no entry yet.
    await expect(journal.save({ ...profile, credential_id: randomUUID() }, null, true)).rejects.toThrow(text.DIRECT_PROFILE_WITH_CREDENTIAL);
    const first = await journal.save(profile, null, true);
    expect(first).toMatchObject({ revision: 1, sync: true, job: { deleted: false } });
    await expect(journal.save(profile, null, true)).rejects.toThrow(text.PRIVATE_PROFILE_CHANGED_SAVE);
    await journal.remove(profile.local_id, 1);
    // The removal before it raised the entry from revision 1 to 2, so expecting 1 a second time is
    // stale.
    await expect(journal.remove(profile.local_id, 1)).rejects.toThrow(text.PRIVATE_PROFILE_CHANGED_REMOVE);
    expect(await journal.list()).toMatchObject([{ id: profile.local_id, revision: 2, sync: false, document: null, job: { deleted: true } }]);
  });

  it("acknowledges only the job of the token pushed", async () => {
    const { journal } = signedInStore();
    const profile = privateProfile();
    const pushed = await journal.save(profile, null, true);
    // Saving again replaces the pending job, so the first token matches nothing any more and
    // acknowledging it must leave the newer job in place.
    const newer = await journal.save({ ...profile, name: "Renamed" }, 1, true);
    await journal.acknowledge(profile.local_id, pushed.job!.token);
    expect((await journal.list())[0]?.job?.token).toBe(newer.job!.token);
    await journal.acknowledge(profile.local_id, newer.job!.token);
    expect((await journal.list())[0]?.job).toBeUndefined();
  });

  it("takes a remote change only for a synchronised entry without a job at the expected revision", async () => {
    const { journal } = signedInStore();
    const remote = privateProfile();
    // A deletion of a profile never seen here is kept as a synchronised entry.
    const unseen = randomUUID();
    await journal.apply(unseen, null, null);
    await journal.apply(remote.local_id, remote, null);
    // The id and the document's own `local_id` differ, which is an error, unlike the skipped
    // changes below that resolve quietly.
    await expect(journal.apply(randomUUID(), remote, null)).rejects.toThrow(text.PRIVATE_PROFILE_IDENTITY_CHANGED);

    const local = privateProfile();
    await journal.save(local, null, true);
    // The revision matches here; the job still pending from the save is what keeps the local name.
    await journal.apply(local.local_id, { ...local, name: "Theirs" }, 1);
    const deviceOnly = privateProfile();
    await journal.save(deviceOnly, null, false);
    // This entry has no job, since it was never synchronised; `sync: false` alone blocks the
    // change.
    await journal.apply(deviceOnly.local_id, { ...deviceOnly, name: "Theirs" }, 1);
    // Synchronised and without a job, but at revision 1 rather than 5, so only the revision check
    // stops it.
    await journal.apply(remote.local_id, { ...remote, name: "Stale" }, 5);

    const entries = await journal.list();
    // New entries are appended and existing ones replaced in place, so the list keeps the order of
    // first arrival.
    expect(entries.map(({ id, revision, sync, document }) => ({ id, revision, sync, name: document?.name ?? null }))).toEqual([
      { id: unseen, revision: 1, sync: true, name: null },
      { id: remote.local_id, revision: 1, sync: true, name: remote.name },
      { id: local.local_id, revision: 1, sync: true, name: local.name },
      { id: deviceOnly.local_id, revision: 1, sync: false, name: deviceOnly.name },
    ]);
  });

  it("fails once another device of the account is signed in, and is one journal per device", async () => {
    const { store, journal, signInAs } = signedInStore();
    expect(store.privateProfiles(API, "user-1")).toBe(journal);
    signInAs("device-2");
    // The journal obtained before the switch stays bound to the first device; callers must ask the
    // store for a new one.
    await expect(journal.list()).rejects.toThrow(text.PRIVATE_PROFILE_ACCOUNT_CHANGED);
    expect(store.privateProfiles(API, "user-1")).not.toBe(journal);
  });

  it.each([
    ["two entries of one id", (id: string) => [entry(id), entry(id)]],
    ["a document of another id", (id: string) => [{ ...entry(id), document: privateProfile() }]],
  ])("refuses a stored state with %s, writing nothing", async (_case, entries) => {
    const stored = { version: 1, entries: entries(randomUUID()) };
    let writes = 0;
    const journal = new PrivateProfiles({
      storage: { read: () => Promise.resolve(stored), write: () => Promise.resolve(void (writes += 1)) },
      guard: () => undefined,
    });
    await expect(journal.list()).rejects.toThrow(text.PRIVATE_PROFILES_INCONSISTENT);
    // A failed operation does not block the queue: this save still runs, reads the state afresh
    // and fails on the same check before its write.
    await expect(journal.save(privateProfile(), null, false)).rejects.toThrow(text.PRIVATE_PROFILES_INCONSISTENT);
    expect(writes).toBe(0);
  });

  it("refuses the entry past its limit", async () => {
    // Exactly 5,000 entries still pass the schema's maximum, so the state loads and the refusal
    // comes from appending one more.
    const entries = Array.from({ length: 5_000 }, () => {
      const id = randomUUID();
      return { id, revision: 1, sync: false, document: null };
    });
    let stored: unknown = { version: 1, entries };
    const journal = new PrivateProfiles({
      storage: { read: () => Promise.resolve(stored), write: (state) => Promise.resolve(void (stored = state)) },
      guard: () => undefined,
    });
    await expect(journal.save(privateProfile(), null, true)).rejects.toThrow(text.PRIVATE_PROFILES_FULL);
  });
});
