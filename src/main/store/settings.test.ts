/*
 * Tests how settings enter the store, from the input schema through saveSettings to the stored
 * document and the sync queue. The helpers open a store on a temporary profile, sign it in with
 * chosen sync groups, or give it a selected custom theme. Several tests follow a refused save with
 * a look at the stored settings, since a save must apply whole or not at all. The last test covers
 * the stricter schema for portable settings.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { portableSettingsSchema, settingsInputSchema, type SettingsChange } from "../../shared/settings";
import { terminalColorKeys, type TerminalColorKey } from "../../shared/terminal-themes";
import type { LocalStore } from "./local-store";
import { documentOf, openStore } from "../../../test/support/store";
import { SETTINGS_QUEUE_FULL, USE_THEME_LIBRARY } from "./messages";

/**
 * Also the address a new install has in its settings, so a session made with it belongs to the
 * configured service.
 */
const API = "http://127.0.0.1:8080/api/v1";
/**
 * Gives every colour key the same value: the theme must be complete, but its looks do not matter.
 */
const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, "#45C9D6"])) as Record<TerminalColorKey, string>;

/**
 * Starts from empty service preferences and turns on just the groups given, so each test decides
 * which fields reach the queue.
 */
function syncingStore(groups: ("appearance" | "terminal" | "input" | "themes")[]): LocalStore {
  const store = openStore(tmpProfile(), memorySealer());
  store.workspaces.saveAccountSession({ apiUrl: API, user: { id: "u1" }, device: { id: "d1" }, workspaces: [] });
  store.preferences.configurePreferences(groups, { version: 1, preferences: {}, updated_at: null }, {});
  return store;
}

/**
 * Reads the version first because the change must name the one it builds on. The null id adds a
 * new theme, and apply also selects it.
 */
function withCustomTheme(store: LocalStore): void {
  const { version } = store.settings.terminalThemes();
  store.settings.changeTerminalThemes({ operation: "save", version, id: null, theme: { name: "Mine", colors }, apply: true });
}

describe("settings from the page", () => {
  it("drops the service address and the theme library, and stores the other fields", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const input = settingsInputSchema.parse({ apiUrl: "https://elsewhere.example/api/v1", terminalThemes: [], fontSize: 15 });
    // Both fields are removed without an error, so a page that sends them still gets its font size
    // saved.
    expect(input).toEqual({ fontSize: 15 });
    const saved = store.settings.saveSettings(input);
    expect(saved).toMatchObject({ apiUrl: API, fontSize: 15 });
    expect(documentOf(store).terminalThemes).toBeUndefined();
  });

  // Each case has a single field, so a refusal can only come from that value.
  it.each([
    [{ idleTimeoutMinutes: 1441 }],
    [{ fontSize: 27 }],
    [{ clipboardClearSeconds: 45 }],
    [{ lineHeight: 1.234 }],
    [{ terminalPalette: "neon" }],
  ])("refuses %o", (value) => {
    expect(settingsInputSchema.safeParse(value).success).toBe(false);
  });

  it("reads a new install's reconnect, idle and clipboard values as their defaults", () => {
    const store = openStore(tmpProfile(), memorySealer());
    expect(store.catalog.snapshot().settings).toMatchObject({ autoReconnect: true, idleTimeoutMinutes: 0, theme: "dark", fontSize: 13 });
    expect(store.settings.clipboardSettings()).toEqual({ pastePreview: "off", clipboardClearSeconds: 0 });
  });
});

describe("saveSettings", () => {
  it("keeps the clipboard delay when only the paste preview changes", () => {
    const store = openStore(tmpProfile(), memorySealer());
    store.settings.saveSettings({ clipboardClearSeconds: 60 });
    store.settings.saveSettings({ pastePreview: "always" });
    expect(store.settings.clipboardSettings()).toEqual({ pastePreview: "always", clipboardClearSeconds: 60 });
  });

  it("refuses the theme library, bad clipboard values and colliding shortcuts, storing nothing", () => {
    const store = openStore(tmpProfile(), memorySealer());
    // The last save below stores an empty shortcuts object, so the expected settings include one;
    // all else must match the start.
    const before = { ...documentOf(store).settings, shortcuts: {} };
    // The font size of 20 is valid by itself. It is there to show that the refused theme library
    // takes the rest of the save down with it.
    const themes = { terminalThemes: [], fontSize: 20 } as SettingsChange;
    expect(() => store.settings.saveSettings(themes)).toThrow(USE_THEME_LIBRARY);
    expect(() => store.settings.saveSettings({ clipboardClearSeconds: 7 } as unknown as SettingsChange)).toThrow();
    const binding = { key: "k", shift: false, alt: false };
    // The pattern accepts any message that is not empty; the test cares that the shortcut is
    // refused, not about the wording.
    expect(() => store.settings.saveSettings({ shortcuts: { newHost: binding } })).toThrow(/./);
    store.settings.saveSettings({ shortcuts: {} });
    expect(documentOf(store).settings).toEqual(before);
  });

  it("deselects a custom theme when a palette is saved, even the current one", () => {
    const store = openStore(tmpProfile(), memorySealer());
    withCustomTheme(store);
    const selected = store.settings.terminalThemes();
    expect(selected.selectedId).not.toBeNull();
    store.settings.saveSettings({ terminalPalette: "vivid" });
    // Saving a palette clears the selection and raises the library version by one. The font size
    // save after it has no palette, so the version must stay there.
    expect(store.settings.terminalThemes()).toMatchObject({ selectedId: null, version: selected.version + 1 });
    store.settings.saveSettings({ fontSize: 14 });
    expect(store.settings.terminalThemes().version).toBe(selected.version + 1);
  });

  // Two saves give one queue entry: 14 is overwritten by 16 before being sent, and autoReconnect
  // is stored without being queued.
  it("queues only the synchronised field that moved, merged into the unsent tail", () => {
    const store = syncingStore(["terminal"]);
    store.settings.saveSettings({ fontSize: 14 });
    store.settings.saveSettings({ fontSize: 16, autoReconnect: false });
    const { queue } = store.preferences.preferenceProfile();
    expect(queue).toHaveLength(1);
    expect(queue[0]?.values).toEqual({ font_size: 16 });
  });

  it("queues the deselected theme library with the themes group, and nothing for a new service address", () => {
    const store = syncingStore(["terminal", "themes"]);
    withCustomTheme(store);
    store.settings.saveSettings({ terminalPalette: "ocean" });
    // Adding the theme may have queued an entry of its own, so the test reads the last one.
    const values = store.preferences.preferenceProfile().queue.at(-1)?.values;
    expect(values?.terminal_palette).toBe("ocean");
    expect(values?.terminal_themes?.selected_id).toBeNull();

    // The terminal group is on and the font size moves, yet nothing is queued, because the same
    // save changes the service address.
    const other = syncingStore(["terminal"]);
    other.settings.saveSettings({ apiUrl: "https://elsewhere.example/api/v1", fontSize: 20 });
    expect(other.preferences.preferenceProfile().queue).toEqual([]);
  });

  it("fails a save as a whole when the sync queue is full", () => {
    const store = syncingStore(["terminal"]);
    store.preferences.changePreferences((profile) => {
      // Puts 100 entries straight into the queue, so that the save below finds it full.
      for (let index = 0; index < 100; index += 1) {
        profile.queue.push({ id: crypto.randomUUID(), base: {}, values: { font_size: 12 }, status: "queued", requestVersion: 1 });
      }
    });
    expect(() => store.settings.saveSettings({ fontSize: 22, theme: "light" })).toThrow(
      SETTINGS_QUEUE_FULL,
    );
    // The theme would need no room in a queue that syncs only the terminal group, but it shares
    // the save with the font size, so both keep their old values.
    expect(documentOf(store).settings).toMatchObject({ fontSize: 13, theme: "dark" });
  });
});

describe("portable settings", () => {
  it("needs the seven core fields and refuses the service address and the clipboard pair", () => {
    const core = { theme: "dark", fontSize: 13, scrollback: 10000, terminalPalette: "vivid", terminalHighlights: true, autocomplete: true, typingPreview: true };
    // Fields beyond the core, such as hostSort, are optional but accepted.
    expect(portableSettingsSchema.safeParse({ ...core, hostSort: "name", bellStyle: "sound" }).success).toBe(true);
    expect(portableSettingsSchema.safeParse({ ...core, typingPreview: undefined }).success).toBe(false);
    // Unlike the page's input schema, which drops the service address, this one fails on it. Each
    // extra is tried alone, so none can hide behind another.
    for (const extra of [{ apiUrl: API }, { pastePreview: "off" }, { clipboardClearSeconds: 0 }]) {
      expect(portableSettingsSchema.safeParse({ ...core, ...extra }).success).toBe(false);
    }
  });
});
