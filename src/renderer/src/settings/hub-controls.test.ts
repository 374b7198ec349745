import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { pageSnapshot } from "../../../../test/support/page-snapshot";
import { tmpProfile } from "../../../../test/support/profile";
import { sessionView } from "../../../../test/support/session-views";
import { openStore } from "../../../../test/support/store";
import type { SettingsChange } from "../../../shared/settings";
import { terminalColorKeys } from "../../../shared/terminal-themes";
import {
  accountContext,
  assistantKeyText,
  autocompleteSwitches,
  fontSizeOptions,
  fontSizePatch,
  hubSession,
  palettePressed,
  saveReporting,
  scrollbackOptions,
  scrollbackPatch,
  selectedCustomTheme,
  switchChecked,
  workspaceContext,
} from "./hub-controls";

const freshStore = () => openStore(tmpProfile(), memorySealer());
const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, "#123456"]));

describe("font size and scrollback", () => {
  it("offers 10 to 26 px and five scrollback sizes in the locale's grouping", () => {
    expect(fontSizeOptions.map((option) => option.label)).toEqual(Array.from({ length: 17 }, (_, index) => `${10 + index} px`));
    expect(scrollbackOptions("en-US")).toEqual([
      { value: "1000", label: "1,000" },
      { value: "5000", label: "5,000" },
      { value: "10000", label: "10,000" },
      { value: "25000", label: "25,000" },
      { value: "50000", label: "50,000" },
    ]);
    expect(scrollbackOptions("de-DE").at(-1)?.label).toBe("50.000");
  });

  it.each<[string, string, SettingsChange | null]>([
    ["font size 10", "10", { fontSize: 10 }],
    ["font size 26", "26", { fontSize: 26 }],
    ["font size 9", "9", null],
    ["font size 27", "27", null],
    ["font size 12.5", "12.5", null],
  ])("a pick of %s saves %j", (_label, value, expected) => {
    expect(fontSizePatch(value)).toEqual(expected);
  });

  it("leaves a stored scrollback outside the five alone until one of the five is picked", () => {
    const store = freshStore();
    store.settings.saveSettings({ scrollback: 2500 });
    const stored = String(pageSnapshot(store).settings.scrollback);
    expect(stored).toBe("2500");
    expect(scrollbackOptions().map((option) => option.value)).not.toContain(stored);
    // The choice shows the stored value; picking it again, as the choice may report, saves nothing.
    expect(scrollbackPatch(stored)).toBeNull();
    expect(scrollbackPatch("25000")).toEqual({ scrollback: 25000 });
  });
});

describe("autocomplete switches", () => {
  it("checks a switch that is on or absent, and clears one that is off", () => {
    const { settings } = pageSnapshot(freshStore());
    const { historyLearning: _absent, ...withoutOne } = { ...settings, typingPreview: false };
    expect(settings.historyLearning).toBe(true);
    expect(autocompleteSwitches.map(({ field, label }) => [label, switchChecked(withoutOne, field)])).toEqual([
      ["Inline autocomplete · all sessions", true],
      ["Preview typing locally at shell prompts · all sessions", false],
      ["Learn command history · all hosts", true],
      ["Import shell history · all hosts", true],
    ]);
  });
});

describe("palette choices", () => {
  it("presses no palette while a custom theme is selected, and the chosen one after the store deselects it", () => {
    const store = freshStore();
    store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: { name: "Mine", colors }, apply: true });
    const before = pageSnapshot(store);
    const custom = selectedCustomTheme(before);
    expect(custom?.name).toBe("Mine");

    // The window merges the choice at once; the library still names the custom theme.
    const merged = { ...before.settings, terminalPalette: "sand" as const };
    expect(palettePressed("sand", merged, custom)).toBe(false);

    store.settings.saveSettings({ terminalPalette: "sand" });
    const after = pageSnapshot(store);
    expect(selectedCustomTheme(after)).toBeNull();
    expect(palettePressed("sand", after.settings, null)).toBe(true);
    expect(palettePressed("vivid", after.settings, null)).toBe(false);
  });
});

describe("assistant key text", () => {
  it("follows the overrides, in the macOS form on a Mac", () => {
    const { settings } = pageSnapshot(freshStore());
    expect(assistantKeyText(settings, false)).toBe("Ctrl+Enter");
    expect(assistantKeyText(settings, true)).toBe("⌘Enter");
    expect(assistantKeyText({ ...settings, shortcuts: { assistant: null } }, false)).toBe("");
  });
});

describe("saving a hub control", () => {
  const reports = async (save: (patch: SettingsChange) => Promise<unknown>) => {
    const seen: string[] = [];
    await saveReporting(save, { fontSize: 14 }, (error) => seen.push(error));
    return seen;
  };

  it("clears the error as it starts and leaves it clear on success", async () => {
    const store = freshStore();
    expect(await reports(async (patch) => store.settings.saveSettings(patch))).toEqual([""]);
    expect(pageSnapshot(store).settings.fontSize).toBe(14);
  });

  it.each<[string, unknown, string]>([
    ["the core's sentence without the transport prefix", new Error("Error invoking remote method 'kavro:settings:save': Error: Kavro is locked. Unlock the app and try again."), "Kavro is locked. Unlock the app and try again."],
    ["the fallback for a failure without a message", new Error(""), "Could not save settings."],
    ["the fallback for a rejection without an error", undefined, "Could not save settings."],
  ])("shows %s", async (_label, failure, expected) => {
    expect(await reports(() => Promise.reject(failure))).toEqual(["", expected]);
  });

  it("keeps a failure shown when an earlier save succeeds after it", async () => {
    let succeed = () => {};
    const slow = new Promise<void>((resolve) => (succeed = resolve));
    let error = "";
    const report = (next: string) => (error = next);
    const first = saveReporting(() => slow, { fontSize: 14 }, report);
    await saveReporting(() => Promise.reject(new Error("Kavro is closing.")), { fontSize: 15 }, report);
    succeed();
    await first;
    expect(error).toBe("Kavro is closing.");
  });
});

describe("the hub's session", () => {
  const sftp = sessionView("a", { purpose: "sftp" });
  const tunnel = sessionView("b", { purpose: "tunnel" });
  const first = sessionView("c");
  const local = sessionView("d", { kind: "local" });

  it.each<[string, string, string | null]>([
    ["the kept terminal session", "d", "d"],
    ["the first terminal tab for an SFTP session", "a", "c"],
    ["the first terminal tab for a tunnel session", "b", "c"],
    ["the first terminal tab for a closed tab", "gone", "c"],
    ["the first terminal tab when none was kept", "", "c"],
  ])("is %s", (_label, kept, expected) => {
    expect(hubSession([sftp, tunnel, first, local], kept)?.id ?? null).toBe(expected);
  });

  it("is none without a terminal tab", () => {
    expect(hubSession([sftp, tunnel], "a")).toBeNull();
  });
});

describe("panel contexts", () => {
  it("are empty for the user and device when signed out, and change with the workspace", () => {
    const snapshot = pageSnapshot(freshStore());
    expect(accountContext(snapshot)).toBe(`${snapshot.settings.apiUrl}::`);
    expect(workspaceContext(snapshot)).toBe(`${snapshot.settings.apiUrl}:::local`);
    const signedIn = {
      ...snapshot,
      account: { status: "connected" as const, user: { id: "u1" }, device: { id: "d1" }, workspaces: [] },
      workspace: { ...snapshot.workspace, id: "w1" },
    };
    expect(workspaceContext(signedIn)).toBe(`${snapshot.settings.apiUrl}:u1:d1:w1`);
  });
});
