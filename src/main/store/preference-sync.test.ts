/*
 * Tests how settings changes on the device and settings documents from the account are merged. A
 * local change enters a queue, is sent from the head, and is then completed, marked as a conflict
 * or re-based, while incoming documents are judged by their version and applied around whatever is
 * still queued. The helpers build on each other: signedIn gives a store with an account, syncing
 * switches sync on at document version 3, and saveSettings makes a change that also queues. The
 * tests use a real store with an in-memory sealer, so refused changes can be checked for rollback.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { PreferenceGroup, PreferenceProfile, PreferenceValues } from "../../shared/preferences";
import { terminalColorKeys, type TerminalColorKey } from "../../shared/terminal-themes";
import type { Sealer } from "../secure-storage/sealer";
import type { LocalStore } from "./local-store";
import { documentOf, openStore } from "../../../test/support/store";
import { SETTINGS_DRAFT_CHANGED, SETTINGS_QUEUE_FULL, SETTINGS_REVISION_INCONSISTENT, SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT } from "./messages";

const API = "http://127.0.0.1:8080/api/v1";
/**
 * The scope names the service and the user but not the device; the context checked below wraps it
 * together with the device id. Serialising an array keeps the parts apart whatever characters they
 * contain.
 */
const SCOPE = JSON.stringify([API, "u1"]);
const FULL = SETTINGS_QUEUE_FULL;
const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, "#45C9D6"])) as Record<TerminalColorKey, string>;

/**
 * The workspace list stays empty because settings sync depends on the account alone. Both
 * parameters exist so that a test can break one condition of the scope at a time.
 */
function signedIn(sealer: Sealer = memorySealer(), apiUrl = API): LocalStore {
  const store = openStore(tmpProfile(), sealer);
  store.localResourceChange((document) => {
    document.authSession = { apiUrl, user: { id: "u1" }, device: { id: "d1" }, workspaces: [] };
    store.persist();
  });
  return store;
}

const accountDocument = (version: number, preferences: PreferenceValues = {}, extra: object = {}) => ({
  version,
  preferences,
  updated_at: null,
  ...extra,
});

/**
 * The same values serve as the account's document and as the third argument, so device and account
 * start out agreeing. Later assertions count from here: version 3 and, by default, font size 12.
 */
function syncing(groups: PreferenceGroup[] = ["appearance", "terminal", "input"], preferences: PreferenceValues = { font_size: 12 }) {
  const store = signedIn();
  store.preferences.configurePreferences(groups, accountDocument(3, preferences), preferences);
  return store;
}

/** A settings save as the settings operation makes it: one change that also queues. */
function saveSettings(store: LocalStore, settings: Record<string, unknown>, values: PreferenceValues): void {
  // Settings and queue are written in one change on purpose. If queueing throws, the assignment
  // before it has to be undone as well, which the full-queue test relies on.
  store.localResourceChange((document) => {
    Object.assign(document.settings, settings);
    store.preferences.queuePreferenceValues(values);
    store.persist();
  });
}

describe("settings-sync scope", () => {
  it("exists only for the stored account of the configured service with secure storage", () => {
    expect(openStore(tmpProfile(), memorySealer()).preferences.preferenceScope()).toBeNull();
    expect(signedIn(memorySealer({ available: false })).preferences.preferenceScope()).toBeNull();
    // The session is intact here, but its address is not the configured service, so it yields no
    // scope.
    expect(signedIn(memorySealer(), "https://other.example/api/v1").preferences.preferenceScope()).toBeNull();
    const store = signedIn();
    expect(store.preferences.preferenceScope()).toBe(SCOPE);
    expect(store.preferences.preferenceContext()).toBe(JSON.stringify([SCOPE, "d1"]));
    store.close();
  });

  it("refuses changes without a scope and reads an empty profile", () => {
    const store = signedIn(memorySealer({ available: false }));
    expect(() => store.preferences.changePreferences(() => undefined)).toThrow(SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT);
    expect(store.preferences.preferenceProfile()).toMatchObject({ enabled: false, groups: ["appearance", "terminal", "input"], generation: 0, queue: [] });
    // Pausing without a scope must simply do nothing; a throw here would fail the test.
    store.preferences.pausePreferences();
  });
});

describe("queueing device changes", () => {
  it("merges two font-size changes into one unsent entry with the first base and the last value", () => {
    const store = syncing();
    saveSettings(store, { fontSize: 14 }, { font_size: 14 });
    saveSettings(store, { fontSize: 16 }, { font_size: 16, theme: "light" });
    const { queue } = store.preferences.preferenceProfile();
    expect(queue).toHaveLength(1);
    // The base stays 12, the value before the first change, and not 14, which never left the
    // device. A server comparison needs the last value both sides agreed on.
    expect(queue[0]).toMatchObject({ base: { font_size: 12 }, values: { font_size: 16, theme: "light" }, status: "queued" });
    store.close();
  });

  it("opens a second entry once the head was sent, and a resend keeps its first version", () => {
    const store = syncing();
    saveSettings(store, { fontSize: 14 }, { font_size: 14 });
    const head = store.preferences.preferenceProfile().queue[0]!;
    expect(store.preferences.attemptPreference(head.id, 3, true)).toMatchObject({ requestVersion: 3, requestThemes: true });
    // The second attempt offers version 4 and no themes, yet the entry keeps 3 and true. A resend
    // has to repeat the first request, since that one may already have arrived.
    expect(store.preferences.attemptPreference(head.id, 4, false)).toMatchObject({ requestVersion: 3, requestThemes: true });
    saveSettings(store, { fontSize: 15 }, { font_size: 15 });
    const { queue } = store.preferences.preferenceProfile();
    expect(queue).toHaveLength(2);
    // The base is 14 because this entry builds on what the sent head will leave behind, not on the
    // account's 12.
    expect(queue[1]).toMatchObject({ base: { font_size: 14 }, values: { font_size: 15 } });
    // Only the head may be sent. Sending the second entry first would apply 15 on top of a change
    // the account has not yet received.
    expect(() => store.preferences.attemptPreference(queue[1]!.id, 3, false)).toThrow(SETTINGS_DRAFT_CHANGED);
    store.close();
  });

  it("drops fields outside the synced groups and queues nothing while sync is off", () => {
    const store = syncing(["appearance"]);
    saveSettings(store, { fontSize: 20 }, { font_size: 20 });
    // Only the appearance group is synced here and font_size lies outside it, so nothing remains
    // to be queued and no empty entry appears.
    expect(store.preferences.preferenceProfile().queue).toEqual([]);
    store.preferences.pausePreferences();
    saveSettings(store, { theme: "light" }, { theme: "light" });
    expect(store.preferences.preferenceProfile().queue).toEqual([]);
    store.close();
  });

  it("with 100 entries merges into an unsent tail, and refuses a new entry together with the settings save", () => {
    const store = syncing();
    store.preferences.changePreferences((profile) => {
      // Every entry gets a request version, which marks it as sent. Removing it from the last one
      // afterwards leaves a full queue whose tail can still take a change.
      profile.queue = Array.from({ length: 100 }, (_, index) => ({
        id: crypto.randomUUID(), base: {}, values: { scrollback: 1000 + index }, status: "queued" as const, requestVersion: 3,
      }));
      delete profile.queue[99]!.requestVersion;
    });
    saveSettings(store, { fontSize: 18 }, { font_size: 18 });
    // The tail began with scrollback 1000 + 99 = 1099. The font size joins it, so a full queue
    // accepts the change without growing.
    expect(store.preferences.preferenceProfile().queue[99]?.values).toEqual({ scrollback: 1099, font_size: 18 });

    store.preferences.changePreferences((profile) => {
      // Marks the tail as sent, so the next change would need a 101st entry.
      profile.queue[99]!.requestVersion = 3;
    });
    expect(() => saveSettings(store, { fontSize: 19 }, { font_size: 19 })).toThrow(FULL);
    // Still 18 and not 19: the refusal also took back the settings assignment made earlier in the
    // same change.
    expect(store.preferences.preferenceSettings().fontSize).toBe(18);
    expect(store.preferences.preferenceProfile().queue).toHaveLength(100);
    store.close();
  });

  it("queues a theme library change when themes are synced, and a full queue refuses the change", () => {
    const store = syncing(["themes"], {});
    const library = store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: { name: "Ocean", colors }, apply: true });
    const [entry] = store.preferences.preferenceProfile().queue;
    expect(entry?.values.terminal_themes).toEqual({ selected_id: library.selectedId, themes: [{ id: library.themes[0]!.id, name: "Ocean", colors }] });

    store.preferences.changePreferences((profile) => {
      // Entries in conflict carry no request version here, yet the last one does not take the new
      // change in either, so the full queue refuses it.
      profile.queue = Array.from({ length: 100 }, () => ({ id: crypto.randomUUID(), base: {}, values: {}, status: "conflict" as const }));
    });
    expect(() => store.settings.changeTerminalThemes({ operation: "select", version: 1, id: null })).toThrow(FULL);
    // Saving the theme raised the library from version 0 to 1. Staying at 1 shows that the refused
    // selection was rolled back.
    expect(store.settings.terminalThemes().version).toBe(1);
    store.close();
  });
});

describe("account documents", () => {
  it("ignores an older document, replaces one of the same values in another key order, refuses a contradicting one", () => {
    const store = syncing(["appearance", "terminal"], { font_size: 12, theme: "dark" });
    store.preferences.receivePreferences(accountDocument(2, { font_size: 20 }));
    expect(store.preferences.preferenceProfile().document.version).toBe(3);
    expect(store.preferences.preferenceSettings().fontSize).toBe(12);

    // Same version and same values, with the keys in another order. A comparison of serialised
    // text would wrongly see a contradiction, so the values have to be compared independently of
    // order.
    store.preferences.receivePreferences({ updated_at: "later", preferences: { theme: "dark", font_size: 12 }, version: 3 });
    expect(store.preferences.preferenceProfile().document.updated_at).toBe("later");

    expect(() => store.preferences.receivePreferences(accountDocument(3, { font_size: 13, theme: "dark" }))).toThrow(
      SETTINGS_REVISION_INCONSISTENT,
    );
    // Version 4 is newer than 3, so the refusal comes from the font size of 99 and not from the
    // version. The next check shows that the stored document survived.
    expect(() => store.preferences.receivePreferences(accountDocument(4, { font_size: 99 }))).toThrow();
    expect(store.preferences.preferenceProfile().document).toMatchObject({ version: 3, updated_at: "later" });
    store.close();
  });

  it("compares themes of one version only when both documents support them", () => {
    const themes = (name: string) => ({ selected_id: null, themes: [{ id: "7d1f0e0c-3b5a-4f0e-9b8e-2f6f3c1d9a01", name, colors }] });
    const store = syncing(["terminal"], {});
    store.preferences.receivePreferences(accountDocument(4, { terminal_themes: themes("A") }));
    // Same version but another theme, and still accepted: the stored document lacks the support
    // flag, so its themes do not count as evidence. From here on the stored document has the flag,
    // which makes theme C a real contradiction.
    store.preferences.receivePreferences(accountDocument(4, { terminal_themes: themes("B") }, { themes_supported: true }));
    expect(store.preferences.preferenceProfile().document.preferences.terminal_themes?.themes[0]?.name).toBe("B");
    expect(() => store.preferences.receivePreferences(accountDocument(4, { terminal_themes: themes("C") }, { themes_supported: true }))).toThrow(
      SETTINGS_REVISION_INCONSISTENT,
    );
    store.close();
  });

  it("applies account values except those with a queued local change, and queues nothing for them", () => {
    const store = syncing();
    saveSettings(store, { fontSize: 14 }, { font_size: 14 });
    store.preferences.receivePreferences(accountDocument(5, { font_size: 22, scrollback: 500, host_sort: "name" }));
    const settings = store.preferences.preferenceSettings();
    // The account's 22 loses to the queued 14, while scrollback and sort order have no local
    // change and are taken over. Applying them must not queue them again, or they would be sent
    // straight back.
    expect(settings).toMatchObject({ fontSize: 14, scrollback: 500, hostSort: "name" });
    expect(store.preferences.preferenceProfile().queue).toHaveLength(1);

    const revision = store.metadataRevision;
    store.preferences.receivePreferences(store.preferences.preferenceProfile().document);
    // Receiving the very document that is already stored must not count as a change, so the
    // metadata revision stands still.
    expect(store.metadataRevision).toBe(revision);
    store.close();
  });

  it("replaces the theme library from synced themes with its version raised", () => {
    const store = syncing(["themes"], {});
    const id = "7d1f0e0c-3b5a-4f0e-9b8e-2f6f3c1d9a01";
    store.preferences.receivePreferences(accountDocument(4, { terminal_themes: { selected_id: id, themes: [{ id, name: "Synced", colors }] } }));
    expect(store.settings.terminalThemes()).toMatchObject({ version: 1, selectedId: id, themes: [{ name: "Synced" }] });
    store.close();
  });
});

describe("the head-entry operations", () => {
  // The first entry is marked as sent before the second change is made. Otherwise both changes
  // would merge into one entry and there would be no second id to test with.
  function withEntries(): { store: LocalStore; ids: string[] } {
    const store = syncing();
    saveSettings(store, { fontSize: 14 }, { font_size: 14 });
    store.preferences.attemptPreference(store.preferences.preferenceProfile().queue[0]!.id, 3, false);
    saveSettings(store, { theme: "light" }, { theme: "light" });
    return { store, ids: store.preferences.preferenceProfile().queue.map((edit) => edit.id) };
  }

  it("completes an entry and applies the acknowledged document", () => {
    const { store, ids } = withEntries();
    store.preferences.completePreference(ids[0]!, accountDocument(4, { font_size: 14, scrollback: 2000 }));
    const profile = store.preferences.preferenceProfile();
    // Only the completed entry leaves the queue; the theme change behind it moves up to the head.
    expect(profile.queue.map((edit) => edit.id)).toEqual([ids[1]]);
    expect(profile.document.version).toBe(4);
    expect(store.preferences.preferenceSettings()).toMatchObject({ fontSize: 14, scrollback: 2000, theme: "light" });
    store.close();
  });

  it("marks a conflict wherever the entry stands, and ignores one that is gone", () => {
    const { store, ids } = withEntries();
    store.preferences.conflictPreference(ids[1]!);
    // An id that matches no entry must neither throw nor touch the other entries.
    store.preferences.conflictPreference(crypto.randomUUID());
    expect(store.preferences.preferenceProfile().queue.map((edit) => edit.status)).toEqual(["queued", "conflict"]);
    store.close();
  });

  it("re-bases only the head entry, as a new unsent request on the document's values", () => {
    const { store, ids } = withEntries();
    expect(() => store.preferences.rebasePreference(ids[1]!, accountDocument(4))).toThrow(SETTINGS_DRAFT_CHANGED);
    store.preferences.conflictPreference(ids[0]!);
    store.preferences.rebasePreference(ids[0]!, accountDocument(4, { font_size: 11 }));
    const [head] = store.preferences.preferenceProfile().queue;
    expect(head?.id).not.toBe(ids[0]);
    // The base comes from the new document (11), while the user's value (14) is kept. The new id
    // and the missing request version make it a fresh request, so it is not taken for a resend of
    // the old one.
    expect(head).toEqual({ id: head?.id, base: { font_size: 11 }, values: { font_size: 14 }, status: "queued" });
    store.close();
  });

  it("switches sync off by pausing (queue kept) or clearing the copy (queue dropped), raising the generation", () => {
    const { store } = withEntries();
    const generation = (profile: PreferenceProfile) => profile.generation;
    const before = generation(store.preferences.preferenceProfile());
    store.preferences.pausePreferences();
    // The second pause changes nothing: the generation below is only one higher than before.
    store.preferences.pausePreferences();
    expect(store.preferences.preferenceProfile()).toMatchObject({ enabled: false, generation: before + 1 });
    expect(store.preferences.preferenceProfile().queue).toHaveLength(2);
    store.preferences.clearPreferenceCopy(accountDocument(0));
    expect(store.preferences.preferenceProfile()).toMatchObject({ enabled: false, generation: before + 2, queue: [] });
    // The document passed in has version 0, older than the stored 3, so clearing drops the queue
    // but keeps the newer document.
    expect(store.preferences.preferenceProfile().document.version).toBe(3);
    expect(Object.keys(documentOf(store).preferenceProfiles ?? {})).toEqual([SCOPE]);
    store.close();
  });
});
