/*
 * Pins down which settings sections a search finds and which ones the hub draws. The first block
 * runs the search over the whole section table, the second feeds sets of built panels and a
 * signed-in flag to the drawing rule, and the third joins the two by searching an already drawn
 * list. Results are compared as ordered lists, so changing the table's order or a keyword can fail
 * these tests as surely as changing the logic.
 */
import { describe, expect, it } from "vitest";
import { drawnSections, matchesSearch, searchView, sections, type HostedPanel } from "./sections";

const labelsFor = (search: string) => sections.filter((section) => matchesSearch(section, search)).map((section) => section.label);
const allLabels = sections.map((section) => section.label);

describe("section search", () => {
  it.each([
    ["history", ["Autocomplete", "Security", "Updates"]],
    ["AI", ["AI assistant", "Security"]],
    ["terminal", ["Terminal", "Local terminal", "Keyboard shortcuts"]],
    ["sync", ["General", "Sync"]],
    ["", allLabels],
    [" ", allLabels],
    ["HISTORY", ["Autocomplete", "Security", "Updates"]],
    ["app lock", ["Security"]],
    ["terminal general", []],
    [" history", ["Autocomplete", "Security", "Updates"]],
    ["history ", ["Autocomplete", "Security"]],
    ["zzz", []],
  ])("%j matches %j", (search, expected) => {
    // The search is matched as one piece, spaces included. Updates ends its keywords with
    // "changelog history", so " history" finds it but "history " does not; "AI" also finds
    // Security through the letters in "keychain".
    expect(labelsFor(search)).toEqual(expected);
  });

  it("names no other products in its keywords", () => {
    const local = sections.find((section) => section.id === "local-terminal");
    const ai = sections.find((section) => section.id === "ai");
    expect(local?.keywords).toBe("computer shell startup profile environment variable locale lang directory home folder bash zsh command shell");
    expect(ai?.keywords).toBe("local model runtime compatible token provider model api cloud");
  });
});

describe("drawn sections", () => {
  const ids = (built: readonly HostedPanel[], signedIn: boolean) => drawnSections(new Set(built), signedIn).map((section) => section.id);

  it("draws the hub's own cards and those with a panel that exists, in table order", () => {
    // Signed out, General, Sync, Terminal and Autocomplete stand on their own controls; the two
    // built panels add only Security and Updates.
    expect(ids(["AppLockSettings", "UpdateSettings"], false)).toEqual(["general", "sync", "terminal", "autocomplete", "security", "updates"]);
    // Signing in takes away Sync's own controls, and none of its three panels is in this set, so
    // it drops out.
    expect(ids(["ShortcutSettings", "UpdateSettings"], true)).toEqual(["general", "terminal", "autocomplete", "shortcuts", "updates"]);
  });

  it("keeps Sync for a signed-in user only once one of its panels exists", () => {
    expect(ids(["PreferenceSyncSettings"], true)).toContain("sync");
    expect(ids(["PersonalVaultPanel"], true)).toContain("sync");
    expect(ids(["PersonalVaultPanel"], false)).toContain("sync");
    expect(ids([], true)).not.toContain("sync");
  });

  it("draws every section once every panel exists", () => {
    // The type rejects an unknown panel name but accepts a shorter list, so a new section that
    // holds only a new panel needs that name added here.
    const every: HostedPanel[] = [
      "PersonalVaultPanel", "PreferenceSyncSettings", "HostPreferenceSyncSettings", "TerminalThemeEditor", "TerminalAppearanceControls",
      "LocalTerminalSettings", "SessionOptions", "ConnectionDefaultsSettings", "CompletionSettings", "ShortcutSettings",
      "ClipboardSettings", "AiSettings", "BackupSettings", "AppLockSettings", "SessionHistorySettings", "OfflineAccessSettings", "UpdateSettings",
    ];
    expect(ids(every, true)).toEqual(sections.map((section) => section.id));
  });
});

describe("search view", () => {
  const drawn = drawnSections(new Set<HostedPanel>(["AppLockSettings", "UpdateSettings"]), false);

  it("shows the drawn sections that match, and no no-match texts", () => {
    // Autocomplete is drawn although its panel is not in the set, because its card has controls of
    // its own.
    expect(searchView(drawn, "history")).toEqual({ shown: drawn.filter((section) => ["autocomplete", "security", "updates"].includes(section.id)), noMatch: null });
  });

  it("gives both no-match texts when nothing drawn matches", () => {
    const expected = {
      shown: [],
      noMatch: { rail: "No settings match “qwerty”.", content: "No matching settings. Try “colors”, “reconnect”, “history” or “AI”." },
    };
    expect(searchView(drawn, "qwerty")).toEqual(expected);
    // Clipboard matches in the table, but its card is not drawn: the column would otherwise stand empty.
    expect(searchView(drawn, "paste").noMatch?.rail).toBe("No settings match “paste”.");
  });
});
