/*
 * Exercises settings sync from review to queue to pull, against a local account service whose
 * request log and stored document serve as evidence. Each test builds a device, usually enables
 * sync through a review, then changes local settings, seeds a newer account document, or makes the
 * service hold or spoil an answer. Enabling against an empty account costs one PATCH and leaves
 * the account at version 1, which is why many later assertions skip the first write and expect
 * version 1 in the next one. Time is scripted, so reviews expire and ticks fire only when a test
 * moves the clock or fires a timer.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { accountClientOf, storeSignedIn } from "../../../test/support/account-client";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { openStore } from "../../../test/support/store";
import type { PreferenceGroup, PreferenceSource, PreferenceValues } from "../../shared/preferences";
import { terminalColorKeys, type TerminalColorKey } from "../../shared/terminal-themes";
import { AccountClient } from "../account/account-client";
import { SERVICE_UNAVAILABLE } from "../account/messages";
import type { LocalStore } from "../store";
import { SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT } from "../store/messages";
import {
  ACCOUNT_CHANGED_REVIEW,
  CHOOSE_SHOWN_ACTION,
  INCONSISTENT_ACKNOWLEDGEMENT,
  INCONSISTENT_CLEAR,
  REVIEW_EXPIRED,
  SYNC_IN_PROGRESS,
  THEMES_NEED_SERVER_UPDATE,
} from "./messages";
import { PreferenceSync } from "./preference-sync";

const PATH = "/me/preferences";
/**
 * One color for each key is enough, because the theme is compared as a whole. The cast restores
 * the key type that Object.fromEntries loses.
 */
const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, "#45C9D6"])) as Record<TerminalColorKey, string>;

describe("settings sync", () => {
  const service = useAccountService();

  /** A signed-in device with settings sync built over the real store and client; no timer runs by itself. */
  function device(store?: LocalStore) {
    const timers = new ScriptedTimers();
    // A store passed in gets its own client, closed when the test ends; otherwise the fixture
    // supplies both store and client, already pointed at the service.
    let fixture: { store: LocalStore; client: AccountClient };
    if (store) {
      const client = new AccountClient({ store });
      onTestFinished(() => client.close());
      fixture = { store, client };
    } else fixture = accountClientOf(service());
    const { user } = storeSignedIn(fixture.store, service());
    // An object rather than a number, so the count a test reads through the returned device
    // includes later pushes.
    const pushes = { count: 0 };
    const sync = new PreferenceSync({
      store: fixture.store,
      account: fixture.client,
      changed: () => (pushes.count += 1),
      now: timers.now,
      timer: timers.timer,
    });
    // Vitest runs these callbacks in reverse order of registration, so the sync closes before a
    // client or store that was registered earlier.
    onTestFinished(() => sync.close());
    // Both filters read the log anew at each call, so a test can compare counts before and after a
    // step. Writes are everything but GET, which covers the PATCH of an edit and the DELETE of a
    // clear.
    const requests = () => service().log.filter((entry) => entry.path === PATH);
    const writes = () => requests().filter((entry) => entry.method !== "GET");
    // Reads the service's own document, so an assertion on it does not depend on what the device
    // believes it has sent.
    const account = () => service().preferences.document(user.id);
    return { ...fixture, sync, timers, user, pushes, requests, writes, account };
  }

  // Runs the two steps in their required order: the review must exist before its token can be
  // committed. The review is returned for tests that need its token or its local values.
  async function enable(sync: PreferenceSync, groups: PreferenceGroup[] = ["appearance", "terminal", "input"], source: PreferenceSource = "device") {
    const review = await sync.prepare(groups, "configure");
    await sync.commit(review.token, source);
    return review;
  }

  describe("enabling through a review", () => {
    // The account is the chosen source but holds no value, so the device's values fill the gap.
    // The write goes out against version 0 and the account ends at version 1.
    it("from the account against an empty copy writes every device value of the groups under the review's key", async () => {
      const { store, sync, writes, account } = device();
      store.settings.saveSettings({ theme: "light", fontSize: 15 });
      const review = await enable(sync, ["appearance", "terminal"], "account");
      expect(writes().map((entry) => [entry.method, entry.key, entry.body])).toEqual([
        ["PATCH", `pref-enable:${review.token}`, { version: 0, preferences: review.local }],
      ]);
      // Twelve is the number of fields in the two groups together, so adding a synced field to
      // either one changes this count.
      expect(Object.keys(review.local)).toHaveLength(12);
      expect(account()).toMatchObject({ version: 1, preferences: { theme: "light", host_sort: "manual", font_size: 15, tab_width: 8 } });
      expect(sync.state()).toMatchObject({ available: true, enabled: true, groups: ["appearance", "terminal"], queued: 0, account: { version: 1 } });
    });

    // The seeded document has both fields of the appearance group, so nothing is missing that the
    // device would have to supply. With no write the version stays at 7.
    it("from the account against a copy holding every field sends nothing and takes the account's values", async () => {
      const { store, sync, user, writes } = device();
      service().preferences.seed(user.id, { version: 7, preferences: { theme: "system", host_sort: "name_desc" } });
      await enable(sync, ["appearance"], "account");
      expect(writes()).toEqual([]);
      expect(store.preferences.preferenceSettings()).toMatchObject({ theme: "system", hostSort: "name_desc" });
      expect(sync.state().account.version).toBe(7);
    });

    it("from the device writes this device's values over the account's and keeps them", async () => {
      const { store, sync, user, account } = device();
      service().preferences.seed(user.id, { version: 2, preferences: { theme: "system", autocomplete: false } });
      store.settings.saveSettings({ theme: "light" });
      await enable(sync, ["appearance"], "device");
      // The device's autocomplete is on by default, yet the account still has it off: the field is
      // outside the appearance group, so the PATCH left it out and the service kept its value.
      expect(account().preferences).toEqual({ theme: "light", host_sort: "manual", autocomplete: false });
      expect(store.preferences.preferenceSettings().theme).toBe("light");
    });

    // The refusal comes from the review itself, before there is a token to commit. It must also
    // leave the sync free, or the second review would be turned away as already in progress.
    it("refuses the themes group at a service without theme support, which still enables the others", async () => {
      const { sync } = device();
      service().preferences.themesSupported = false;
      await expect(sync.prepare(["appearance", "themes"], "configure")).rejects.toThrow(THEMES_NEED_SERVER_UPDATE);
      await enable(sync, ["appearance"]);
      expect(sync.state()).toMatchObject({ enabled: true, groups: ["appearance"] });
    });

    it("sends the custom theme library with the theme header", async () => {
      const { store, sync, writes, account } = device();
      // The null id makes the store assign one, so the expected document takes its ids from the
      // returned library. Because the theme is applied on saving, its id is also the selected one.
      const library = store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: { name: "Ocean", colors }, apply: true });
      await enable(sync, ["themes"]);
      expect(writes()[0]?.headers["x-kavro-preferences"]).toBe("2");
      expect(account().preferences.terminal_themes).toEqual({ selected_id: library.selectedId, themes: [{ id: library.themes[0]!.id, name: "Ocean", colors }] });
    });

    // A wrong action must not use up the token: the same token is committed successfully right
    // after the refusal.
    it("refuses another action than the review's, and the review can still be committed as shown", async () => {
      const { sync } = device();
      const review = await sync.prepare(["input"], "configure");
      await expect(sync.commit(review.token, "clear")).rejects.toThrow(CHOOSE_SHOWN_ACTION);
      await sync.commit(review.token, "device");
      expect(sync.state().enabled).toBe(true);
    });

    it("refuses a review whose groups' settings changed before the commit; a setting of another group does not matter", async () => {
      const { store, sync } = device();
      const stale = await sync.prepare(["appearance"], "configure");
      store.settings.saveSettings({ theme: "light" });
      await expect(sync.commit(stale.token, "device")).rejects.toThrow(REVIEW_EXPIRED);
      const kept = await sync.prepare(["appearance"], "configure");
      // The font size belongs to the terminal group, so a review of appearance alone stays valid.
      store.settings.saveSettings({ fontSize: 20 });
      await sync.commit(kept.token, "device");
      expect(sync.state().enabled).toBe(true);
    });

    it("refuses an expired, discarded or consumed review", async () => {
      const { sync, timers } = device();
      const expired = await sync.prepare(["appearance"], "configure");
      // The clock moves by exactly five minutes, so a review is already expired when it reaches
      // that age, not only once it is past it.
      timers.advance(300_000);
      await expect(sync.commit(expired.token, "device")).rejects.toThrow(REVIEW_EXPIRED);
      const discarded = await sync.prepare(["appearance"], "configure");
      sync.discard(discarded.token);
      await expect(sync.commit(discarded.token, "device")).rejects.toThrow(REVIEW_EXPIRED);
      const used = await enable(sync, ["appearance"]);
      await expect(sync.commit(used.token, "device")).rejects.toThrow(REVIEW_EXPIRED);
    });

    // The review saw version 0 and the account is at 1 by the time of the commit. An empty list of
    // writes shows that the move is noticed before any PATCH is sent, not through a refused one.
    it("refuses a commit once the account's copy moved since the review, writing nothing", async () => {
      const { sync, user, writes } = device();
      const review = await sync.prepare(["appearance"], "configure");
      service().preferences.seed(user.id, { version: 1, preferences: { theme: "light" } });
      await expect(sync.commit(review.token, "device")).rejects.toThrow(ACCOUNT_CHANGED_REVIEW);
      expect([writes(), sync.state().enabled]).toEqual([[], false]);
    });

    // The write is sent against version 0, so only version 1 would acknowledge it, and the row
    // answers 5. The clear does answer the right next version, 1, but still holds a theme, so that
    // row passes only if the remaining values are checked too.
    it.each([
      ["a write", "PATCH", "configure", { version: 5, preferences: {}, updated_at: null }, INCONSISTENT_ACKNOWLEDGEMENT],
      ["a clear", "DELETE", "clear", { version: 1, preferences: { theme: "dark" }, updated_at: null }, INCONSISTENT_CLEAR],
    ] as const)("refuses %s acknowledged with another version or other values, storing nothing", async (_, method, kind, data, message) => {
      const { sync } = device();
      const review = await sync.prepare(["appearance"], kind);
      service().fault(method, PATH, { kind: "data", data });
      await expect(sync.commit(review.token, kind === "clear" ? "clear" : "device")).rejects.toThrow(message);
      expect(sync.state()).toMatchObject({ enabled: false, account: { version: 0 } });
    });

    it("deletes the account's copy from a review of all four groups: sync pauses, the queue empties, the device keeps its settings", async () => {
      const { store, sync, account } = device();
      await enable(sync);
      store.settings.saveSettings({ fontSize: 18 });
      // Only the input group is asked for, but a clear deletes the whole document, so the review
      // names all four groups. Its queued count of 1 is the unsent font size, which the commit
      // drops from the queue while the device keeps 18.
      const review = await sync.prepare(["input"], "clear");
      expect(review).toMatchObject({ kind: "clear", groups: ["appearance", "terminal", "input", "themes"], queued: 1 });
      await sync.commit(review.token, "clear");
      // Clearing counts as a change like any other: the empty document moves from version 1 to 2.
      expect(account()).toMatchObject({ version: 2, preferences: {} });
      expect(sync.state()).toMatchObject({ enabled: false, queued: 0, account: { version: 2, preferences: {} } });
      expect(store.preferences.preferenceSettings().fontSize).toBe(18);
    });

    it("makes no request while a review is open, and polls again once it expired", async () => {
      const { sync, timers, requests } = device();
      await enable(sync);
      await sync.prepare(["appearance"], "configure");
      // Taken after the review's own read, so that this read is not counted against the sync that
      // follows.
      const before = requests().length;
      await sync.sync();
      expect(requests()).toHaveLength(before);
      timers.advance(300_000);
      await sync.sync();
      expect(requests().length).toBeGreaterThan(before);
    });

    it("refuses a second review while one is being read", async () => {
      const { sync } = device();
      // Holding the GET keeps the first review unfinished. Waiting until the service has the
      // request makes sure the second call meets a read in progress, and releasing it lets the
      // first review finish within the test.
      const held = service().hold("GET", PATH);
      const first = sync.prepare(["appearance"], "configure");
      await held.reached;
      await expect(sync.prepare(["terminal"], "configure")).rejects.toThrow(SYNC_IN_PROGRESS);
      held.release();
      await first;
    });

    it("is unavailable without secure storage: no review, and the poller never asks", async () => {
      const store = openStore(tmpProfile(), memorySealer({ available: false }));
      onTestFinished(() => store.close());
      // A store made here has to be pointed at the service by hand, as the fixture that otherwise
      // does so is not used.
      store.settings.saveSettings({ apiUrl: service().base });
      const { sync, requests } = device(store);
      expect(sync.state()).toMatchObject({ available: false, enabled: false });
      await expect(sync.prepare(["appearance"], "configure")).rejects.toThrow(SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT);
      // No review has this random token, so the expected message also shows that secure storage is
      // checked before the token is looked up.
      await expect(sync.commit(crypto.randomUUID(), "device")).rejects.toThrow(SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT);
      await sync.sync();
      expect(requests()).toEqual([]);
    });
  });

  describe("the queue of local changes", () => {
    // The second change joins the edit that is still unsent, so one key covers both fields. The
    // slice drops the enabling PATCH, which is why two writes in total mean one for the edit.
    it("sends two changes to different fields as one PATCH under one key", async () => {
      const { store, sync, writes, account } = device();
      await enable(sync);
      store.settings.saveSettings({ fontSize: 16 });
      store.settings.saveSettings({ cursorStyle: "bar" });
      await sync.sync();
      const [edit] = writes().slice(1);
      expect(writes()).toHaveLength(2);
      expect(edit).toMatchObject({ method: "PATCH", key: expect.stringMatching(/^pref-edit:[0-9a-f-]{36}$/), body: { version: 1, preferences: { font_size: 16, cursor_style: "bar" } } });
      expect([account().version, sync.state().queued]).toEqual([2, 0]);
    });

    it("completes a setting toggled and back without a request", async () => {
      const { store, sync, writes } = device();
      await enable(sync);
      store.settings.saveSettings({ autocomplete: false });
      store.settings.saveSettings({ autocomplete: true });
      // Toggling back does not remove the edit from the queue. The next pull reads the account,
      // finds the edit's value already there and completes it, so the enabling PATCH remains the
      // single write.
      expect(sync.state().queued).toBe(1);
      await sync.sync();
      expect([writes().length, sync.state().queued]).toEqual([1, 0]);
    });

    // These settings stay on the device even with three groups enabled: saving one must leave the
    // queue empty.
    it.each([
      ["the bell", { bellStyle: "sound" }],
      ["the paste preview", { pastePreview: "always" }],
      ["the clipboard clearing", { clipboardClearSeconds: 0 }],
      ["the shortcuts", { shortcuts: {} }],
      ["the reconnect policy", { autoReconnect: false }],
      ["history learning", { historyLearning: false }],
    ] as const)("never queues %s", async (_, change) => {
      const { store, sync } = device();
      await enable(sync, ["appearance", "terminal", "input"]);
      store.settings.saveSettings(change);
      expect(sync.state().queued).toBe(0);
    });
  });

  describe("pulling", () => {
    it("stores the version an edit is sent against before the request leaves", async () => {
      const { store, sync } = device();
      await enable(sync);
      store.settings.saveSettings({ fontSize: 16 });
      const held = service().hold("PATCH", PATH);
      const pulling = sync.sync();
      await held.reached;
      // Looked at while the PATCH is held, so the values were stored before any answer. The theme
      // flag is true because the service supports themes, although the themes group is not
      // enabled.
      expect(store.preferences.preferenceProfile().queue[0]).toMatchObject({ requestVersion: 1, requestThemes: true });
      held.release();
      await pulling;
      expect(sync.state().queued).toBe(0);
    });

    // The service applies the write but its answer is lost. The edit keeps its request version, so
    // the next pull sends it again without reading first. The body still says version 1 while the
    // account is at 2, and the unchanged key lets the service replay its answer instead of
    // refusing.
    it("after a lost answer sends the same key, version and theme header again, applied once", async () => {
      const { store, sync, writes, account } = device();
      await enable(sync);
      store.settings.saveSettings({ fontSize: 16 });
      service().fault("PATCH", PATH, { kind: "lost-answer" });
      await sync.sync();
      expect(sync.state()).toMatchObject({ queued: 1, error: expect.any(String) });
      expect(sync.state().error).not.toBe("");
      await sync.sync();
      const [lost, again] = writes().slice(1);
      expect(again).toMatchObject({ key: lost!.key, body: lost!.body, replay: true, headers: { "x-kavro-preferences": "2" } });
      expect([account().version, sync.state().queued, sync.state().error]).toEqual([2, 0, ""]);
    });

    // The edit sets the font size from 13 to 16 against version 1, and the account moves to 2
    // while the PATCH is held. An account at 16 already agrees and one still at 13 can take the
    // edit, so both re-base it. An account at 20 matches neither, so the edit becomes a conflict.
    it.each([
      ["holds the edit's value", { font_size: 16 }, "completed without a request"],
      ["left the edit's field at its base", { theme: "light" }, "sent against the new version"],
      ["holds a third value", { font_size: 20 }, "a conflict"],
    ] as const)("after a 409 where the account %s, the edit is re-based or held: %s", async (_, other, outcome) => {
      const { store, sync, user, writes } = device();
      await enable(sync);
      store.settings.saveSettings({ fontSize: 16 });
      const held = service().hold("PATCH", PATH);
      const pulling = sync.sync();
      await held.reached;
      const sent = store.preferences.preferenceProfile().queue[0]!;
      // Spreading the current document keeps the other fields as they were, so the outcome depends
      // on the one field of the row.
      service().preferences.seed(user.id, { version: 2, preferences: { ...service().preferences.document(user.id).preferences, ...other } });
      held.release();
      await pulling;
      const after = store.preferences.preferenceProfile().queue;
      expect(writes()).toHaveLength(2);
      if (outcome === "a conflict") {
        expect(after[0]).toMatchObject({ id: sent.id, status: "conflict" });
        // A conflict at the head of the queue stops the pull after its reads, so another sync
        // sends nothing more.
        await sync.sync();
        expect([writes().length, sync.state().conflict]).toEqual([2, true]);
        return;
      }
      expect(after[0]).toMatchObject({ status: "queued", base: { font_size: "font_size" in other ? other.font_size : 13 } });
      // A re-based edit gets a new id and so a new idempotency key, as its request is no longer
      // the refused one. Without a request version, the next pull reads the account before it
      // decides whether to send.
      expect(after[0]!.id).not.toBe(sent.id);
      expect(after[0]!.requestVersion).toBeUndefined();
      await sync.sync();
      const sentAgain = writes().slice(2);
      expect(sentAgain.map((entry) => entry.body)).toEqual(outcome === "sent against the new version" ? [{ version: 2, preferences: { font_size: 16 } }] : []);
      expect(sentAgain.map((entry) => entry.key)).not.toContain(sent.id);
      expect(sync.state().queued).toBe(0);
    });

    it("makes at most five passes in one pull, then reads once more", async () => {
      const { store, sync, writes, requests } = device();
      await enable(sync);
      // The queue is written directly, because saving settings would fold the changes into one
      // edit. Each base is the value the edit before it sets: the second has base 1000 and value
      // 1001. Without that chain a read would show a third value and end in a conflict.
      store.preferences.changePreferences((profile) => {
        profile.queue = Array.from({ length: 7 }, (_, index) => ({
          id: crypto.randomUUID(),
          base: { scrollback: index === 0 ? 10_000 : 999 + index },
          values: { scrollback: 1000 + index } as PreferenceValues,
          status: "queued" as const,
        }));
      });
      const before = requests().length;
      await sync.sync();
      expect(writes().slice(1)).toHaveLength(5);
      // Five passes of one read and one write, then the closing read, make eleven requests. Five
      // of the seven edits are sent, so two wait for the next pull.
      expect(requests().slice(before).map((entry) => entry.method)).toEqual([..."GPGPGPGPGP".split(""), "G"].map((letter) => (letter === "G" ? "GET" : "PATCH")));
      expect(sync.state().queued).toBe(2);
    });

    it("applies the account's values to the fields without a local edit", async () => {
      const { store, sync, user } = device();
      await enable(sync);
      store.settings.saveSettings({ fontSize: 16 });
      service().preferences.seed(user.id, { version: 2, preferences: { ...service().preferences.document(user.id).preferences, theme: "light" } });
      const held = service().hold("PATCH", PATH);
      const pulling = sync.sync();
      await held.reached;
      // Checked while the PATCH is held, so it is the read before it that applied the account's
      // theme. The account still has the old font size, but the queued edit protects the local 16.
      expect(store.preferences.preferenceSettings()).toMatchObject({ theme: "light", fontSize: 16 });
      held.release();
      await pulling;
    });

    it("shows a failed pull's sentence only while the scope it arose in is current", async () => {
      const { store, sync } = device();
      await enable(sync);
      service().fault("GET", PATH, { kind: "status", status: 503 });
      await sync.sync();
      expect(sync.state().error).toBe(SERVICE_UNAVAILABLE);
      // Raising the generation stands for a change of scope; the stored error then no longer
      // shows, without another pull having to succeed.
      store.preferences.changePreferences((profile) => {
        profile.generation += 1;
      });
      expect(sync.state().error).toBe("");
    });
  });

  describe("what it pushes", () => {
    it("folds changes within 500 ms into one tick", async () => {
      const { store, sync, timers, requests } = device();
      await enable(sync);
      const before = requests().length;
      for (const fontSize of [14, 15, 16]) {
        store.settings.saveSettings({ fontSize });
        sync.settingsChanged();
      }
      // Three changes leave one push timer beside the poller's, not three.
      expect(timers.waiting).toBe(2);
      timers.fireNext();
      // The first pass reads and sends, the second reads and finds the queue empty, and the
      // closing read follows. Firing the timer gives no promise to wait for, hence the polling.
      await expect.poll(() => requests().slice(before).map((entry) => entry.method)).toEqual(["GET", "PATCH", "GET", "GET"]);
      expect([sync.state().queued, timers.waiting]).toEqual([0, 1]);
    });

    // The count is cumulative, so an unchanged number is the proof that a step pushed nothing: 1
    // after the commit, still 1 after the idle sync, 2 after the edit is sent and 3 after the
    // pause.
    it("pushes after a commit, a pause and a sync that changed something; never after state, prepare, discard or an idle sync", async () => {
      const { store, sync, pushes } = device();
      const review = await sync.prepare(["appearance"], "configure");
      sync.state();
      sync.discard(review.token);
      expect(pushes.count).toBe(0);
      await enable(sync);
      expect(pushes.count).toBe(1);
      await sync.sync();
      expect(pushes.count).toBe(1);
      store.settings.saveSettings({ theme: "light" });
      await sync.sync();
      expect(pushes.count).toBe(2);
      sync.pause();
      expect([pushes.count, sync.state().enabled]).toEqual([3, false]);
    });
  });
});
