/*
 * Runs a real HostPreferenceSync and client store against the account service test peer, with a
 * scripted clock in place of real timers. Tests that need a device build one with device(),
 * usually turn sync on through enable(), change values on the device with mark or at the account
 * with seed, and then call sync.sync(). Results are read from three sides: the service's request
 * log and document, the device's bindings, and sync.state(). The closing block calls reviewRows
 * directly, without a service.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1, W2 } from "../../../test/support/account-fixtures";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { syncFixture } from "../../../test/support/workspace-client";
import { emptyHostPreferenceProfile, type HostPreferenceGroup, type HostPreferenceRow, type HostPreferenceSource } from "../../shared/host-preferences";
import { CATALOG_SCOPE_CHANGED } from "../catalog-polling/messages";
import { HostPreferenceSync } from "./host-preference-sync";
import {
  ACCOUNT_CHANGED_REVIEW,
  PENDING_HOST,
  PIN_SYNC_NEEDS_UPDATE,
  PINS_NEED_SERVER_UPDATE,
  UNAVAILABLE_HOST,
} from "./messages";
import { reviewRows } from "./review-rows";

const PATH = `/workspaces/${W1}/host-preferences`;
/**
 * By default device() lists only the first three at the account, so H[3] is the host that exists
 * in the workspace but is not published.
 */
const H = [cid("ha"), cid("hb"), cid("hc"), cid("hd")];
const T1 = "2026-03-01T09:00:00.000Z";
const T2 = "2026-03-01T09:30:00.000Z";

/**
 * Each of the three values has its own version next to the document's version. A test that sets a
 * value at the account sets the matching field version too.
 */
const row = (host_id: string, fields: Partial<HostPreferenceRow> = {}): HostPreferenceRow => ({
  host_id, favorite: false, favorite_version: 0, pinned: false, pinned_version: 0, last_connected_at: null, last_connected_version: 0, ...fields,
});

describe("host preference sync", () => {
  const service = useAccountService();

  /** A signed-in device with W1's four hosts open; the account lists the first three. No timer runs by itself. */
  async function device(listed: string[] = H.slice(0, 3)) {
    // The workspace stays closed until its hosts and the account's list are in place, so the
    // select below opens W1 with both already there.
    const fixture = await syncFixture(service(), { open: false });
    for (const [index, id] of H.entries()) service().catalogs.host(W1, id, { name: `web-${index}` });
    service().hostPreferences.seed(fixture.user.id, W1, { host_ids: listed });
    await fixture.workspaces.select(W1);
    const timers = new ScriptedTimers();
    // An object rather than a number, because device() returns it to the test: a plain number
    // would be copied at its value of that moment.
    const pushes = { count: 0 };
    // The poller and the 500 ms settle delay both run on the scripted timer, so a test decides
    // with sync.sync() when a pull happens.
    const sync = new HostPreferenceSync({ store: fixture.store, account: fixture.client, changed: () => (pushes.count += 1), now: timers.now, timer: timers.timer });
    onTestFinished(() => sync.close());
    const requests = () => service().log.filter((entry) => entry.path === PATH);
    // Everything but GET counts as a write, which takes in both PATCH and DELETE.
    const writes = () => requests().filter((entry) => entry.method !== "GET");
    const account = () => service().hostPreferences.document(fixture.user.id, W1);
    const binding = (id: string) => fixture.store.workspaces.binding(id, W1);
    const mark = (id: string, fields: { favorite?: boolean; pinned?: boolean; lastConnectedAt?: string | null }) =>
      fixture.store.workspaces.bindRemoteHost({ id, workspaceId: W1 }, fields);
    // Replaces the document on the service's side, as a change from another device would. Nothing
    // on this device learns of it before the next read.
    const seed = (version: number, preferences: HostPreferenceRow[], host_ids = listed) =>
      service().hostPreferences.seed(fixture.user.id, W1, { version, host_ids, preferences });
    return { ...fixture, sync, timers, pushes, requests, writes, account, binding, mark, seed };
  }

  // Goes through the review because commit needs the token of a prepare. With "device" the commit
  // only queues the differing values; nothing is sent until a later pull, so tests can still
  // change things in between.
  async function enable(sync: HostPreferenceSync, groups: HostPreferenceGroup[] = ["favorites", "recents", "pins"], source: HostPreferenceSource = "device") {
    const review = await sync.prepare(groups, "configure");
    await sync.commit(review.token, source);
    return review;
  }

  describe("enabling through a review", () => {
    it("\"account\" gives the device the account's values of listed hosts and sends only the unlisted ones", async () => {
      const { sync, seed, mark, binding, writes, store } = await device([H[0]!, H[1]!]);
      // H[1] is listed but has no row. Choosing "account" then falls back to the empty value,
      // which is why its favorite turns from true to false below.
      seed(4, [row(H[0]!, { favorite: true, favorite_version: 3 })], [H[0]!, H[1]!]);
      mark(H[1]!, { favorite: true });
      mark(H[2]!, { favorite: true });
      const review = await sync.prepare(["favorites"], "configure");
      expect(review.rows.map((shown) => [shown.name, shown.published, shown.device.favorite, shown.account.favorite])).toEqual([
        ["web-0", true, false, true],
        ["web-1", true, true, false],
        ["web-2", false, true, false],
      ]);
      await sync.commit(review.token, "account");
      expect([binding(H[0]!).favorite, binding(H[1]!).favorite, binding(H[2]!).favorite]).toEqual([true, false, true]);
      // H[2] is not listed, so the account has no say on it: the device's true stays and becomes
      // the only queued change.
      expect(store.preferences.hostPreferenceProfile().queue.map((edit) => edit.changes)).toEqual([[{ host_id: H[2]!, favorite: true }]]);
      // The commit itself writes nothing to the account. The tick it schedules waits on the
      // scripted timer.
      expect(writes()).toEqual([]);
    });

    it("\"device\" sends every differing host, and its PATCH and every GET carry the pins header", async () => {
      const { sync, seed, mark, writes, requests, account } = await device();
      seed(2, [row(H[0]!, { favorite: true, favorite_version: 1 })]);
      mark(H[1]!, { favorite: true, pinned: true });
      await enable(sync, ["favorites", "pins"], "device");
      await sync.sync();
      // A change names only the fields that differ. H[0] is true at the account and false here, so
      // it sends favorite alone; H[1] differs in both fields and sends both; H[2] is equal and is
      // left out.
      expect(writes().map((entry) => [entry.method, entry.body])).toEqual([
        ["PATCH", { version: 2, changes: [{ host_id: H[0]!, favorite: false }, { host_id: H[1]!, favorite: true, pinned: true }] }],
      ]);
      expect(requests().every((entry) => entry.headers["x-kavro-host-pins"] === "1")).toBe(true);
      expect(account().preferences.map((held) => [held.host_id, held.favorite, held.pinned])).toEqual([
        [H[0]!, false, false],
        [H[1]!, true, true],
      ]);
      expect(sync.state()).toMatchObject({ enabled: true, queued: 0, conflict: false, error: "" });
    });

    it("refuses a commit once the account's copy changed in any field since the review", async () => {
      const { sync, seed } = await device();
      const review = await sync.prepare(["favorites"], "configure");
      // Version 0 and the empty preferences stay as they were; only the host list shrinks from
      // three to two. Comparing versions would miss this, so commit compares the whole document.
      seed(0, [], H.slice(0, 2));
      await expect(sync.commit(review.token, "device")).rejects.toThrow(ACCOUNT_CHANGED_REVIEW);
      // The comparison throws before the new profile is stored, so sync stays off.
      expect(sync.state().enabled).toBe(false);
    });

    it("a pin change is neither queued nor sent while only favorites sync, and the account never touches the pin", async () => {
      const { sync, seed, mark, binding, writes } = await device();
      seed(3, [row(H[0]!, { pinned: true, pinned_version: 2 })]);
      await enable(sync, ["favorites"]);
      mark(H[1]!, { pinned: true });
      await sync.sync();
      expect(writes()).toEqual([]);
      // Both pins keep the device's value: H[0] ignores the account's true, and H[1] keeps its own
      // true without sending it.
      expect([binding(H[0]!).pinned, binding(H[1]!).pinned]).toEqual([false, true]);
    });
  });

  describe("deleting the account copy", () => {
    it("a DELETE without answer stays pending; the next prepare sends it first under the same key", async () => {
      const { sync, seed, writes, account } = await device();
      seed(5, [row(H[0]!, { favorite: true, favorite_version: 5 })]);
      // A clear review covers all groups whatever the caller passes, since the deletion takes the
      // whole copy. That is why the DELETE below carries the pins header although only favorites
      // were named.
      const review = await sync.prepare(["favorites"], "clear");
      expect(review.rows.map((shown) => shown.hostId)).toEqual([H[0]!]);
      // The service carries out the deletion but its answer never arrives, so the device cannot
      // tell whether it happened.
      service().fault("DELETE", PATH, { kind: "lost-answer" });
      await expect(sync.commit(review.token, "clear")).rejects.toThrow(/./);
      // The attempt is stored before the DELETE goes out, so it outlives the failed request and
      // can be repeated.
      expect(sync.state()).toMatchObject({ enabled: false, deletionPending: true });
      await sync.prepare(["favorites"], "configure");
      const deletes = writes().filter((entry) => entry.method === "DELETE");
      // The key is built from the review token kept in the stored attempt. The repeat is therefore
      // recognised as a replay and not taken for a second deletion.
      expect(deletes.map((entry) => [entry.key, entry.replay, entry.headers["x-kavro-host-pins"]])).toEqual([
        [`host-pref-clear:${review.token}`, false, "1"],
        [`host-pref-clear:${review.token}`, true, "1"],
      ]);
      expect(sync.state().deletionPending).toBe(false);
      // Two requests but one deletion: the version moves from 5 to 6 once, not to 7.
      expect(account()).toMatchObject({ version: 6, cleared_version: 6, preferences: [] });
    });

    it("sends no pins header on a deletion of a copy read without pins", async () => {
      const { sync, writes } = await device();
      // Set before the review, because the header follows what the document read for the commit
      // said about pins.
      service().hostPreferences.pinsSupported = false;
      const review = await sync.prepare(["favorites"], "clear");
      await sync.commit(review.token, "clear");
      expect(writes().map((entry) => [entry.method, entry.headers["x-kavro-host-pins"]])).toEqual([["DELETE", undefined]]);
    });
  });

  describe("sending", () => {
    it("a 409 re-keys and reconciles the edit and ends the pull; the next sends the rest at the new version", async () => {
      const { sync, seed, mark, writes, store } = await device();
      await enable(sync, ["favorites"]);
      mark(H[0]!, { favorite: true });
      mark(H[1]!, { favorite: true });
      const first = store.preferences.hostPreferenceProfile().queue[0]!.id;
      const hold = service().hold("PATCH", PATH);
      const pulling = sync.sync();
      // From here the PATCH is on its way with version 0, so the seed that follows is sure to make
      // it stale.
      await hold.reached;
      // Another device favorites H[0] meanwhile.
      seed(1, [row(H[0]!, { favorite: true, favorite_version: 1 })]);
      hold.release();
      await pulling;
      const queue = store.preferences.hostPreferenceProfile().queue;
      // H[0] now has the wanted value at the account and drops out, leaving H[1]. An undefined
      // requestVersion means the remaining edit has not been sent yet.
      expect(queue.map((edit) => [edit.changes, edit.requestVersion])).toEqual([[[{ host_id: H[1]!, favorite: true }], undefined]]);
      // The id makes the request key. The body has changed, so it must not go out under the key
      // that was already answered with 409.
      expect(queue[0]!.id).not.toBe(first);
      await sync.sync();
      expect(writes().map((entry) => [entry.key, entry.status, entry.body])).toEqual([
        [`host-pref:${first}`, 409, { version: 0, changes: [{ host_id: H[0]!, favorite: true }, { host_id: H[1]!, favorite: true }] }],
        [`host-pref:${queue[0]!.id}`, 200, { version: 1, changes: [{ host_id: H[1]!, favorite: true }] }],
      ]);
    });

    it("a 422 marks the edit in conflict and shows the service's sentence", async () => {
      const { sync, mark } = await device();
      await enable(sync, ["favorites"]);
      mark(H[0]!, { favorite: true });
      service().fault("PATCH", PATH, { kind: "status", status: 422, detail: "This host is not available to this account." });
      await sync.sync();
      // The refused edit stays in the queue, and sync() resolves all the same: the failure shows
      // only in the state.
      expect(sync.state()).toMatchObject({ conflict: true, queued: 1, error: "This host is not available to this account." });
    });

    it("an unsent edit made on one in flight goes without conflict once that one is acknowledged", async () => {
      const { sync, mark, account, binding } = await device();
      await enable(sync, ["favorites"]);
      mark(H[0]!, { favorite: true });
      const hold = service().hold("PATCH", PATH);
      const pulling = sync.sync();
      await hold.reached;
      // The first edit is already being sent and can no longer be rewritten, so this change has to
      // be queued separately.
      mark(H[0]!, { favorite: false });
      hold.release();
      await pulling;
      await sync.sync();
      expect(sync.state()).toMatchObject({ conflict: false, queued: 0, error: "" });
      // Version 2 shows that both edits arrived in order: true took the account from 0 to 1, false
      // from 1 to 2.
      expect(account()).toMatchObject({ version: 2, preferences: [{ host_id: H[0]!, favorite: false, favorite_version: 2 }] });
      expect(binding(H[0]!).favorite).toBe(false);
    });

    it("favoriting an unpublished host fails every pull until it is published", async () => {
      const { sync, mark, user, account } = await device();
      await enable(sync, ["favorites"]);
      mark(H[3]!, { favorite: true });
      await sync.sync();
      expect(sync.state().error).toBe(PENDING_HOST);
      // The second pull shows that the failure neither drops the edit nor wears off by itself.
      await sync.sync();
      expect(sync.state()).toMatchObject({ error: PENDING_HOST, queued: 1 });
      // Publishing H[3] is all that changes here; the edit queued earlier then goes out without
      // the user marking the host again.
      service().hostPreferences.setHosts(user.id, W1, H);
      await sync.sync();
      expect(sync.state()).toMatchObject({ error: "", queued: 0 });
      expect(account().preferences.map((held) => held.host_id)).toEqual([H[3]!]);
    });

    it("a pull takes a changed document in with one write of the store, and an unchanged one with none", async () => {
      const { sync, seed, sealer, binding } = await device();
      await enable(sync, ["favorites", "pins"]);
      seed(3, [row(H[0]!, { favorite: true, favorite_version: 3 }), row(H[1]!, { pinned: true, pinned_version: 2 })]);
      let seals = sealer.seals;
      await sync.sync();
      // Two hosts, two different fields and the new document share a single write, so no state
      // with only part of them applied is stored.
      expect(sealer.seals - seals).toBe(1);
      expect([binding(H[0]!).favorite, binding(H[1]!).pinned]).toEqual([true, true]);
      seals = sealer.seals;
      await sync.sync();
      expect(sealer.seals - seals).toBe(0);
    });

    it("two connections between sends leave one row with the later time; a later account time drops it", async () => {
      const { sync, mark, store, seed, binding } = await device();
      await enable(sync, ["recents"]);
      mark(H[0]!, { lastConnectedAt: T1 });
      mark(H[0]!, { lastConnectedAt: T2 });
      // Neither time has been sent yet, so the second replaces the first in the queue instead of
      // adding a row.
      expect(store.preferences.hostPreferenceProfile().queue.map((edit) => edit.changes)).toEqual([[{ host_id: H[0]!, last_connected_at: T2 }]]);
      // 10:00 is later than the queued 09:30, so the queued time has nothing left to tell the
      // account and is dropped.
      seed(1, [row(H[0]!, { last_connected_at: "2026-03-01T10:00:00.000Z", last_connected_version: 1 })]);
      await sync.sync();
      expect(sync.state()).toMatchObject({ queued: 0, error: "" });
      expect(binding(H[0]!).lastConnectedAt).toBe("2026-03-01T10:00:00.000Z");
    });
  });

  describe("pins against an older service", () => {
    it("fails every read with pins synchronised once the service lost them, and refuses to enable pins against it", async () => {
      const { sync } = await device();
      await enable(sync, ["favorites", "pins"]);
      service().hostPreferences.pinsSupported = false;
      await sync.sync();
      expect(sync.state().error).toBe(PIN_SYNC_NEEDS_UPDATE);
      // The profile still has pins switched on, so reading the document fails before prepare
      // reaches its own check for pin support.
      await expect(sync.prepare(["favorites", "pins"], "configure")).rejects.toThrow(PIN_SYNC_NEEDS_UPDATE);
      sync.pause();
      // With sync paused the read succeeds, and prepare's own check refuses the pins group with
      // the other message.
      await expect(sync.prepare(["favorites", "pins"], "configure")).rejects.toThrow(PINS_NEED_SERVER_UPDATE);
      await enable(sync, ["favorites"]);
      expect(sync.state()).toMatchObject({ enabled: true, groups: ["favorites"] });
    });
  });

  describe("scope", () => {
    it("another workspace opened during a pull stops it, and its error is not shown there", async () => {
      const { sync, mark, store, writes, workspaces } = await device();
      await workspaces.select(W2);
      await workspaces.select(W1);
      await enable(sync, ["favorites"]);
      mark(H[0]!, { favorite: true });
      const hold = service().hold("GET", PATH);
      const pulling = sync.sync();
      await hold.reached;
      // Changes the context while the GET is held. When the answer arrives the guard stops the
      // pull before the queued favorite can be sent.
      store.workspaces.selectWorkspace(W2);
      hold.release();
      await pulling;
      expect(writes()).toEqual([]);
      // W2 has its own profile with sync off. The error was remembered with W1's context, so it
      // shows again only after switching back, along with the unsent edit.
      expect(sync.state()).toMatchObject({ available: true, enabled: false, error: "" });
      store.workspaces.selectWorkspace(W1);
      expect(sync.state()).toMatchObject({ enabled: true, queued: 1, error: CATALOG_SCOPE_CHANGED });
    });

    it("a second sync joins the first", async () => {
      const { sync, mark, writes } = await device();
      await enable(sync, ["favorites"]);
      mark(H[0]!, { favorite: true });
      const first = sync.sync();
      // The very same promise is returned, so both callers wait for one pull and the favorite is
      // sent once.
      expect(sync.sync()).toBe(first);
      await first;
      expect(writes()).toHaveLength(1);
    });

    it("a local change ticks once 500 ms later while sync is on, and not at all while it is off", async () => {
      const { sync, timers } = await device();
      sync.localChanged();
      expect(timers.started).not.toContain(500);
      await enable(sync, ["favorites"]);
      sync.localChanged();
      sync.localChanged();
      // One timer comes from the commit inside enable, which reports a local change itself, and
      // two from the calls above.
      expect(timers.started.filter((delay) => delay === 500)).toHaveLength(3);
      // Each local change cancels the settle timer before it, so one of the three is left; the
      // other waiting timer is the poller's.
      expect(timers.waiting).toBe(2);
    });
  });
});

describe("review rows", () => {
  it("names a host this device's catalog lacks \"Unavailable host\", and a clear review shows only hosts the account holds values for", () => {
    const document = { workspace_id: W1, version: 1, cleared_version: 0, host_ids: [H[0]!], preferences: [row(H[0]!, { favorite: true, favorite_version: 1 })], updated_at: null };
    const local = [H[0]!, H[1]!].map((host_id) => ({ host_id, favorite: false, pinned: false, last_connected_at: null }));
    const input = { document, local, names: new Map<string, string>(), profile: { ...emptyHostPreferenceProfile(W1), document } };
    // The name map is empty, so H[0] gets the fallback name. H[1] has no row at the account and
    // nothing to delete, so it is not shown.
    expect(reviewRows({ ...input, kind: "clear", groups: ["favorites", "recents", "pins"] }).map((shown) => [shown.name, shown.published])).toEqual([
      [UNAVAILABLE_HOST, true],
    ]);
    // Only favorites differ between the two sides, and with pins as the only group that difference
    // does not count.
    expect(reviewRows({ ...input, kind: "configure", groups: ["pins"] })).toEqual([]);
  });
});
