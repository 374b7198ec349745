/*
 * Runs the documents kept on the device through a store opened on a temporary profile: the theme
 * library, the shell profile, the assistant settings and the account session. Most tests change
 * something through the store and read it back the same way, while a few look at the raw document
 * or the stored payload. The theme library and the shell profile share one rule: a request names
 * the version it was made from, success raises it by one, and a stale version is refused. Tests
 * open their own stores, so these versions start at 0.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { terminalColorKeys } from "../../shared/terminal-themes";
import type { Sealer } from "../secure-storage/sealer";
import type { StoreDocument } from "./document";
import { changeThemeLibrary } from "./terminal-themes";
import { documentOf, openStore, storedPayload, writeRawDocument } from "../../../test/support/store";
import {
  API_KEYS_NEED_SECURE_STORE,
  TERMINAL_PROFILE_CHANGED,
  TERMINAL_PROFILE_NEEDS_SECURE_STORE,
  THEMES_CHANGED,
  THEME_GONE,
  THEME_LIMIT,
  THEME_NAME_TAKEN,
} from "./messages";

/**
 * One lower-case colour for every key, so that the change to upper case shows up in the result.
 */
const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, "#45c9d6"]));
const draft = (name: string) => ({ name, colors });
/**
 * A well-formed id that no saved theme has, so requests using it get as far as the lookup.
 */
const themeId = "7d1f0e0c-3b5a-4f0e-9b8e-2f6f3c1d9a01";

/**
 * The default sealer is created on each call, so stores do not share one. The profile is returned
 * as well for tests that inspect what was written.
 */
function storeWith(sealer: Sealer = memorySealer()) {
  const profile = tmpProfile();
  return { profile, sealer, store: openStore(profile, sealer) };
}

describe("terminal theme library", () => {
  it("reads an absent library as empty and keeps colours in upper case", () => {
    const { store } = storeWith();
    expect(store.settings.terminalThemes()).toEqual({ version: 0, selectedId: null, themes: [] });
    // The padded name checks trimming, and apply makes the new theme the selected one.
    const library = store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: draft(" Ocean "), apply: true });
    expect(library.version).toBe(1);
    expect(library.themes).toHaveLength(1);
    expect(library.themes[0]!.name).toBe("Ocean");
    expect(library.themes[0]!.colors.background).toBe("#45C9D6");
    expect(library.selectedId).toBe(library.themes[0]!.id);
    expect(store.settings.terminalThemes()).toEqual(library);
  });

  it("compares names without case: a theme may keep its own name, another may not take it", () => {
    const { store } = storeWith();
    const first = store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: draft("Ocean"), apply: false });
    const id = first.themes[0]!.id;
    const renamed = store.settings.changeTerminalThemes({ operation: "save", version: 1, id, theme: draft("OCEAN"), apply: false });
    expect(renamed.themes.map((theme) => theme.name)).toEqual(["OCEAN"]);
    // Version 2 is current here, so the name is the only ground for refusal. The read that follows
    // shows that the failed save did not raise the version.
    expect(() =>
      store.settings.changeTerminalThemes({ operation: "save", version: 2, id: null, theme: draft("ocean"), apply: false }),
    ).toThrow(THEME_NAME_TAKEN);
    expect(store.settings.terminalThemes().version).toBe(2);
  });

  it("moves a saved theme to the end and refuses a 21st", () => {
    const { store } = storeWith();
    let library = store.settings.terminalThemes();
    // Each save must pass on the version returned by the one before. Twenty saves store T0 to T19
    // and bring the version from 0 to 20.
    for (let index = 0; index < 20; index += 1) {
      library = store.settings.changeTerminalThemes({ operation: "save", version: library.version, id: null, theme: draft(`T${index}`), apply: false });
    }
    const firstId = library.themes[0]!.id;
    // Saving under an existing id replaces the theme, so it passes even with a full library. The
    // order becomes T1 to T19, then T0.
    library = store.settings.changeTerminalThemes({ operation: "save", version: library.version, id: firstId, theme: draft("T0"), apply: false });
    expect(library.themes.at(-1)!.id).toBe(firstId);
    expect(library.themes).toHaveLength(20);
    // The version is current and the name T20 is free, which leaves the count as the only reason
    // to refuse.
    expect(() =>
      store.settings.changeTerminalThemes({ operation: "save", version: library.version, id: null, theme: draft("T20"), apply: false }),
    ).toThrow(THEME_LIMIT);
  });

  it("clears the selection when the selected theme is deleted, and refuses unknown ids", () => {
    const { store } = storeWith();
    const saved = store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: draft("Ocean"), apply: true });
    const id = saved.themes[0]!.id;
    // All three requests carry the current version, so they fail on the id and not as stale. They
    // must also leave the version at 1, because the delete below still uses it.
    for (const request of [
      { operation: "save", version: 1, id: themeId, theme: draft("Other"), apply: false },
      { operation: "select", version: 1, id: themeId },
      { operation: "delete", version: 1, id: themeId },
    ]) {
      expect(() => store.settings.changeTerminalThemes(request)).toThrow(THEME_GONE);
    }
    const deleted = store.settings.changeTerminalThemes({ operation: "delete", version: 1, id });
    expect(deleted).toEqual({ version: 2, selectedId: null, themes: [] });
  });

  it("refuses the second of two saves made from the same version", () => {
    const { store } = storeWith();
    store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: draft("A"), apply: false });
    // The first save raised the version to 1. The second uses a different name, so only its
    // version 0 can be refused.
    expect(() =>
      store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: draft("B"), apply: false }),
    ).toThrow(THEMES_CHANGED);
  });

  it("refuses requests that carry other fields or bad colours with the issue text", () => {
    const { store } = storeWith();
    // A null id is a valid selection that clears the current one, so the extra field is what
    // fails.
    expect(() => store.settings.changeTerminalThemes({ operation: "select", version: 0, id: null, extra: 1 })).toThrow();
    // The bad colour has five digits; the other keys keep valid values so that the message comes
    // from this one.
    expect(() =>
      store.settings.changeTerminalThemes({
        operation: "save", version: 0, id: null, apply: false, theme: { name: "Bad", colors: { ...colors, red: "#12345" } },
      }),
    ).toThrow("Use a six-digit hex color, such as #45C9D6.");
    // The escape is the right-to-left override, an invisible character that changes the order in
    // which text is displayed.
    expect(() =>
      store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, apply: false, theme: draft("a\u202eb") }),
    ).toThrow("Theme names must contain plain text.");
  });

  it("reports a synchronised change for a new selection, and none when the selection stays", () => {
    // The library function is called directly because the sync value is checked here along with
    // the library. The cast gives it only the field this test needs, and the same object serves
    // both calls, so the second one sees version 1.
    const document = { terminalThemes: undefined } as unknown as StoreDocument;
    const saved = changeThemeLibrary(document, { operation: "save", version: 0, id: null, theme: draft("A"), apply: true });
    expect(saved.syncValue?.selected_id).toBe(saved.library.themes[0]!.id);
    // Selecting the theme that is already selected still raises the version to 2, but there is
    // nothing to synchronise.
    const again = changeThemeLibrary(document, { operation: "select", version: 1, id: saved.library.selectedId });
    expect(again.library.version).toBe(2);
    expect(again.syncValue).toBeNull();
  });

  it("queues nothing for settings sync when the selection stays as it was", () => {
    const { store } = storeWith();
    store.workspaces.saveAccountSession({ apiUrl: store.configuredApiUrl, user: { id: "u1" }, device: { id: "d1" }, workspaces: [] });
    // The session and the themes group are set up before the first save, so that its new selection
    // lands in the queue.
    store.preferences.configurePreferences(["themes"], { version: 3, preferences: {}, updated_at: null }, {});
    const saved = store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: draft("A"), apply: true });
    const queued = store.preferences.preferenceProfile().queue;
    expect(queued).toHaveLength(1);
    // The local version and the sync queue move separately: this request raises the version and
    // leaves the queue equal.
    expect(store.settings.changeTerminalThemes({ operation: "select", version: 1, id: saved.selectedId }).version).toBe(2);
    expect(store.preferences.preferenceProfile().queue).toEqual(queued);
    // Clearing the selection is a real change. The check asks only that the queue differs, not
    // whether an entry was added or replaced.
    store.settings.changeTerminalThemes({ operation: "select", version: 2, id: null });
    expect(store.preferences.preferenceProfile().queue).not.toEqual(queued);
  });

  it("fails the read of a stored library that no longer validates", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    // Opening and closing a store first sets up the profile, and the raw document is then written
    // with no store open on it.
    openStore(profile, sealer).close();
    writeRawDocument(profile, sealer, {
      hosts: [], folders: [], snippets: [], credentials: [], secrets: {}, knownHosts: [], settings: { apiUrl: "http://127.0.0.1:8080/api/v1" },
      terminalThemes: { version: 1, selectedId: themeId, themes: [] },
    });
    // The stored selection names a theme that the empty list does not hold. The error reaches the
    // caller instead of being read as an empty library.
    expect(() => openStore(profile, sealer).settings.terminalThemes()).toThrow("Select an existing theme.");
  });
});

describe("local shell profile", () => {
  const profile = { shell: "/bin/bash", directory: "/tmp", locale: "C.UTF-8", environment: [{ name: "EDITOR", value: "vi" }] };

  it("starts at version 0 with the empty profile and stores version 1 on the first save", () => {
    const { store } = storeWith();
    expect(store.settings.localTerminalProfile()).toEqual({ version: 0, profile: { shell: "", directory: "", locale: "", environment: [] } });
    expect(store.settings.saveLocalTerminalProfile({ version: 0, profile })).toEqual({ version: 1, profile });
    // The first save moved the version to 1, so repeating the same request is stale even though
    // its profile is identical.
    expect(() => store.settings.saveLocalTerminalProfile({ version: 0, profile })).toThrow(
      TERMINAL_PROFILE_CHANGED,
    );
    expect(store.settings.localTerminalProfile().version).toBe(1);
  });

  it("needs secure storage and a valid profile", () => {
    // The profile is valid, so the missing secure storage is the only cause of the refusal.
    expect(() => storeWith(memorySealer({ available: false })).store.settings.saveLocalTerminalProfile({ version: 0, profile })).toThrow(
      TERMINAL_PROFILE_NEEDS_SECURE_STORE,
    );
    const { store } = storeWith();
    // The entry has the right shape; it is refused for its name, a variable the Linux dynamic
    // loader reads to load extra libraries.
    expect(() =>
      store.settings.saveLocalTerminalProfile({ version: 0, profile: { ...profile, environment: [{ name: "LD_PRELOAD", value: "x" }] } }),
    ).toThrow("This variable is managed by Kavro. Use the shell or locale field where applicable.");
    expect(() => store.settings.saveLocalTerminalProfile({ version: 0, profile, extra: true })).toThrow();
  });
});

describe("assistant settings", () => {
  it("lays the stored record over the defaults and returns copies", () => {
    const { store } = storeWith();
    expect(store.settings.aiPreferences()).toEqual({ provider: "builtin", openaiModel: "", compatibleUrl: "", compatibleModel: "" });
    store.settings.saveAiPreferences({ provider: "openai", openaiModel: "gpt", compatibleUrl: "", compatibleModel: "", openaiKey: "sk-1" });
    const read = store.settings.aiPreferences();
    // Writing to the result must not reach the store: the next read still gives "gpt".
    read.openaiModel = "changed";
    expect(store.settings.aiPreferences()).toMatchObject({ provider: "openai", openaiModel: "gpt", openaiKey: "sk-1" });
  });

  it("refuses an API key without secure storage but keeps settings without one in memory", () => {
    const { store } = storeWith(memorySealer({ available: false }));
    // The const assertion keeps the provider a literal type, so the object can be spread into a
    // settings value.
    const settings = { provider: "compatible", openaiModel: "", compatibleUrl: "https://ai.example", compatibleModel: "m" } as const;
    expect(() => store.settings.saveAiPreferences({ ...settings, compatibleKey: "secret" })).toThrow(
      API_KEYS_NEED_SECURE_STORE,
    );
    // An empty key counts as no key. The settings are otherwise the same as in the refused call,
    // so the key alone decides.
    store.settings.saveAiPreferences({ ...settings, compatibleKey: "" });
    expect(store.settings.aiPreferences().provider).toBe("compatible");
  });
});

describe("account session storage", () => {
  const account = (userId: string, apiUrl = "http://127.0.0.1:8080/api/v1", accessToken = "token-1") => ({
    apiUrl, accessToken, expiresAt: 0, user: { id: userId }, device: { id: "d1" },
    workspaces: [{ id: "w1", name: "Team", kind: "team", archived_at: null }],
  });

  // The session is saved before the copies are planted, because saving one for a different account
  // empties them. The outbox entry is there to show what survives such a change.
  function signedIn() {
    const { store, profile } = storeWith();
    store.workspaces.saveAccountSession(account("u1"));
    store.localResourceChange((document) => {
      document.activeWorkspaceId = "w1";
      document.remoteCatalogs = { [store.catalogKey("w1")]: { hosts: [], folders: [] } };
      document.offlineAccessProfiles = { x: { minutes: 5, clock: 0, records: {} } };
      document.catalogOutbox = { [store.catalogKey("w1")]: [{ id: "edit" }] };
      store.persist();
    });
    return { store, profile };
  }

  it("keeps the catalog copies for a renewed session of the same user at the same service", () => {
    const { store } = signedIn();
    // Passing undefined picks the default service address, so only the access token differs from
    // the session already saved.
    store.workspaces.saveAccountSession(account("u1", undefined, "token-2"));
    const document = documentOf(store);
    expect(Object.keys(document.remoteCatalogs ?? {})).toHaveLength(1);
    expect(document.activeWorkspaceId).toBe("w1");
    expect(document.authSession?.accessToken).toBe("token-2");
  });

  // Each row differs from the signed-in state in one respect: the user, the service address, or
  // having no session at all.
  it.each([
    ["another user", account("u2")],
    ["another service", account("u1", "https://kavro.example/api/v1")],
    ["a sign-out", null],
  ])("empties the copies and offline profiles on %s, keeping the edit outbox", (_case, next) => {
    const { store } = signedIn();
    store.workspaces.saveAccountSession(next);
    const document = documentOf(store);
    expect(document.remoteCatalogs).toEqual({});
    expect(document.offlineAccessProfiles).toEqual({});
    // The team workspace belonged to the previous session, so the active workspace falls back to
    // the local one.
    expect(document.activeWorkspaceId).toBe("local");
    expect(Object.keys(document.catalogOutbox ?? {})).toHaveLength(1);
    // An absent session is turned into null so that the sign-out row can be compared in the same
    // way as the others.
    expect(document.authSession ?? null).toEqual(next);
  });

  it("marks the account offline without writing, and a saved session brings it back online", () => {
    const { store, profile } = signedIn();
    // The signal, payload and revision are taken before going offline, as they are the baseline
    // for the checks below.
    const signal = store.catalogSyncSignal();
    const payload = storedPayload(profile);
    const revision = store.metadataRevision;
    store.workspaces.setAccountOffline();
    // The signal has to change although nothing is stored: the offline state lives in memory, and
    // both the revision and the payload stay equal.
    expect(store.catalogSyncSignal()).not.toBe(signal);
    expect(store.metadataRevision).toBe(revision);
    expect(storedPayload(profile)).toEqual(payload);
    store.workspaces.saveAccountSession(account("u1"));
    expect(store.catalogSyncSignal().endsWith(":false")).toBe(true);
  });

  it("refuses a session without the fields its scopes are built from", () => {
    const { store } = storeWith();
    // Only the user id is emptied, and the refused session must leave no session behind.
    expect(() => store.workspaces.saveAccountSession({ ...account("u1"), user: { id: "" } })).toThrow();
    expect(store.accountSession()).toBeNull();
  });
});
