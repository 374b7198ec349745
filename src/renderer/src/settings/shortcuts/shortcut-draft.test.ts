/*
 * Exercises the draft functions as plain state transitions, without rendering the component. A
 * state starts with takeSaved, passes through edits or key presses, and is then checked directly,
 * through its rows or through canSave. Expected sentences are written out in full, so a changed
 * wording or default binding in the shared table fails here too. The first two saving tests go
 * through a store opened on a temporary profile, which shows that the record survives storing and
 * reading back.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../../../test/support/memory-sealer";
import { pageSnapshot } from "../../../../../test/support/page-snapshot";
import { tmpProfile } from "../../../../../test/support/profile";
import { openStore } from "../../../../../test/support/store";
import type { ShortcutOverrides } from "../../../../shared/shortcuts";
import {
  canSave,
  disableShortcut,
  recordKey,
  resetShortcut,
  restoreDefaults,
  saveDraft,
  shortcutRows,
  takeSaved,
  toggleRecording,
  type RecordingKeyEvent,
  type ShortcutDraft,
} from "./shortcut-draft";

/**
 * Only the key is required; press fills in the rest, so each case spells out just what matters to
 * it.
 */
interface Keys {
  key: string;
  code?: string;
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
  alt?: boolean;
  repeat?: boolean;
  composing?: boolean;
}

/**
 * Builds the event recordKey reads. getModifierState answers false for every name, so no case here
 * reports AltGr through it; composition is set by its own flag.
 */
const press = ({ key, code = "", ctrl = false, meta = false, shift = false, alt = false, repeat = false, composing = false }: Keys): RecordingKeyEvent => ({
  key, code, ctrlKey: ctrl, metaKey: meta, shiftKey: shift, altKey: alt, repeat, isComposing: composing, getModifierState: () => false,
});

/**
 * Looks an action up among the rows, so tests check what the user would see. It throws on an
 * unknown action, which makes a mistyped name fail with a clear message.
 */
const row = (state: ShortcutDraft, action: string, busy = false, mac = false) => {
  const found = shortcutRows(state, busy, mac).find((candidate) => candidate.action === action);
  if (!found) throw new Error(`no row ${action}`);
  return found;
};

/**
 * Names the action that holds the key, not the one being edited. The same sentence is expected
 * from a refused reset, a refused recording and a refused save.
 */
const DUPLICATE_PALETTE = "Already used by Command palette. Disable or change that shortcut first.";

describe("taking the saved record", () => {
  it("starts from defaults with nothing to save when no record was saved", () => {
    const state = takeSaved(undefined);
    expect(state).toEqual({ draft: {}, recording: null, error: "", errorAt: null });
    expect(canSave(state, undefined, false)).toBe(false);
    // The arrays are compared in order, so this pins the table order as well as the default
    // bindings. Reset is off in each row because an empty draft has no entry to remove.
    expect(shortcutRows(state, false, false).map((entry) => [entry.binding, entry.canDisable, entry.canReset])).toEqual([
      ["Ctrl+Shift+J", true, false],
      ["Ctrl+K", true, false],
      ["Ctrl+Shift+O", true, false],
      ["Ctrl+N", true, false],
      ["Ctrl+Shift+H", true, false],
      ["Ctrl+Shift+T", true, false],
      ["Ctrl+F", true, false],
      ["Ctrl+Enter", true, false],
    ]);
  });

  it("shows the unreadable-record sentence with every default, and lets Save replace the record", () => {
    // One entry the schema refuses makes the whole record unreadable, so the draft falls back to
    // empty instead of keeping the valid part.
    const saved = { palette: { key: "q", shift: false, alt: false } };
    const state = takeSaved(saved);
    expect(state).toEqual({ draft: {}, recording: null, error: "Saved shortcuts could not be read. Restore defaults or record new shortcuts.", errorAt: null });
    // The draft is empty and unedited, yet Save is on: a record that cannot be parsed counts as
    // different, otherwise the user could not overwrite it.
    expect(canSave(state, saved, false)).toBe(true);
  });

  it("takes a valid record, and a record differing only in key order is no change", () => {
    const saved = { terminalFind: null, palette: { alt: true, shift: true, key: "p" } };
    const state = takeSaved(saved);
    expect(row(state, "palette").binding).toBe("Ctrl+Alt+Shift+P");
    expect(row(state, "terminalFind").binding).toBe("Unassigned");
    // Both records are reduced to one entry per action in table order before comparing, so the
    // order of their keys drops out.
    expect(canSave(state, { palette: { key: "p", shift: true, alt: true }, terminalFind: null }, false)).toBe(false);
  });
});

describe("editing the draft", () => {
  // Null and a missing key differ: null switches the action off, while a missing key means its
  // default. Reset therefore removes the entry, which brings the draft back to the saved state and
  // turns Save off.
  it("disables an action: Unassigned, reset enabled, disable disabled", () => {
    const state = disableShortcut(takeSaved(undefined), "terminalFind");
    expect(row(state, "terminalFind")).toMatchObject({ binding: "Unassigned", canDisable: false, canReset: true });
    expect(canSave(state, undefined, false)).toBe(true);
    const reset = resetShortcut(state, "terminalFind");
    expect(reset.draft).toEqual({});
    expect(canSave(reset, undefined, false)).toBe(false);
  });

  // Disabling newHost frees Ctrl+N, which the palette then takes. Removing newHost's null entry
  // would give it Ctrl+N again, so the record would hold the key twice and is refused.
  it("refuses a reset whose default another action now uses, keeping the draft", () => {
    let state = disableShortcut(takeSaved(undefined), "newHost");
    state = toggleRecording(state, "palette");
    state = recordKey(state, press({ key: "n", ctrl: true }), false);
    expect(state.draft).toEqual({ newHost: null, palette: { key: "n", shift: false, alt: false } });
    const refused = resetShortcut(state, "newHost");
    // Only the error fields change; the message sits at newHost, the row that was edited, although
    // it names the palette.
    expect(refused).toEqual({ ...state, error: DUPLICATE_PALETTE, errorAt: "newHost" });
  });

  it("disables every control while a save runs", () => {
    // The draft holds a real change, so busy alone is what turns Save and the palette's reset off.
    const state = disableShortcut(takeSaved(undefined), "palette");
    expect(shortcutRows(state, true, false).every((entry) => !entry.canDisable && !entry.canReset)).toBe(true);
    expect(canSave(state, undefined, true)).toBe(false);
  });
});

describe("recording", () => {
  // Starts with no overrides and newHost recording, so the palette still holds its default Ctrl+K.
  const recordingNewHost = () => toggleRecording(takeSaved(undefined), "newHost");

  it("shows Press keys while recording, and a second click stops it", () => {
    const state = recordingNewHost();
    expect(row(state, "newHost")).toMatchObject({ binding: "Press keys…", recording: true, changeLabel: "Change New host shortcut" });
    expect(toggleRecording(state, "newHost").recording).toBeNull();
    // Clicking another action moves the recording there; one field holds it, so two rows can't
    // record at once.
    expect(toggleRecording(state, "palette").recording).toBe("palette");
  });

  it("records Command+Shift+P for the palette on macOS and enables Save", () => {
    // With mac set, the Meta key counts as the primary modifier, and the same flag makes the row
    // show symbols instead of names.
    const state = recordKey(toggleRecording(takeSaved(undefined), "palette"), press({ key: "P", code: "KeyP", meta: true, shift: true }), true);
    expect(row(state, "palette", false, true).binding).toBe("⇧⌘P");
    expect(state.recording).toBeNull();
    expect(canSave(state, undefined, false)).toBe(true);
  });

  it.each<[string, Keys]>([
    ["Shift alone", { key: "Shift", shift: true }],
    ["Control alone", { key: "Control", ctrl: true }],
    ["Meta alone", { key: "Meta", meta: true }],
    ["Alt alone", { key: "Alt", alt: true }],
    ["an auto-repeated press", { key: "b", ctrl: true, shift: true, repeat: true }],
  ])("ignores %s", (_label, keys) => {
    const state = recordingNewHost();
    // toBe asks for the same object, so an ignored press changes nothing, not even an error
    // already shown. Without this, pressing Ctrl on the way to Ctrl+K would be judged as a
    // complete attempt.
    expect(recordKey(state, press(keys), false)).toBe(state);
  });

  it("ends with Escape without a change, clearing the error", () => {
    const failed = recordKey(recordingNewHost(), press({ key: "q", ctrl: true }), false);
    expect(failed.error).not.toBe("");
    // Escape is checked before any binding rule, so it needs no modifier and works after a refused
    // key as well.
    expect(recordKey(failed, press({ key: "Escape" }), false)).toEqual({ draft: {}, recording: null, error: "", errorAt: null });
  });

  // Each refusal leaves the draft alone and the recording on, so the next press is another try.
  // The palette case is caught by recordKey's search through the bindings in effect, which
  // includes defaults that the draft does not list.
  it.each<[string, Keys, string]>([
    ["without the primary modifier", { key: "b", shift: true }, "Use Ctrl with a letter, number or punctuation key."],
    ["during composition", { key: "b", ctrl: true, composing: true }, "Finish text composition before recording a shortcut. AltGr is reserved for text entry."],
    ["outside the binding keys", { key: "ArrowUp", code: "ArrowUp", ctrl: true, shift: true }, "Choose a letter, number, comma, period, slash or semicolon. Terminal navigation keys stay unchanged."],
    ["a reserved binding", { key: "q", ctrl: true, shift: true }, "This shortcut is reserved for the system, window or reload controls."],
    ["the palette's binding", { key: "k", ctrl: true }, DUPLICATE_PALETTE],
  ])("keeps recording %s, with its message", (_label, keys, message) => {
    const state = recordKey(recordingNewHost(), press(keys), false);
    expect(state).toEqual({ draft: {}, recording: "newHost", error: message, errorAt: "newHost" });
    // Save stays off while an action records, whatever the draft holds.
    expect(canSave(state, undefined, false)).toBe(false);
  });

  it("records the palette's binding once the palette is disabled", () => {
    // A disabled action has no binding in effect, so the search for a holder passes over the
    // palette and Ctrl+K is free.
    const state = recordKey(toggleRecording(disableShortcut(takeSaved(undefined), "palette"), "newHost"), press({ key: "k", ctrl: true }), false);
    expect(state).toEqual({ draft: { palette: null, newHost: { key: "k", shift: false, alt: false } }, recording: null, error: "", errorAt: null });
  });

  // The palette precedes newHost in the table, and the whole-record check names the earlier of two
  // clashing actions. It would blame the palette for its own recording, so recordKey looks for the
  // other holder first.
  it("names the other action when the recording one comes first in the list", () => {
    const state = recordKey(toggleRecording(takeSaved(undefined), "palette"), press({ key: "n", ctrl: true }), false);
    expect(state.error).toBe("Already used by New host. Disable or change that shortcut first.");
    expect(state.recording).toBe("palette");
  });

  it("ends with Restore defaults, leaving an empty draft", () => {
    // Starts with a saved override, an unsaved one and a running recording, to show that restoring
    // clears all three.
    const edited = toggleRecording(disableShortcut(takeSaved({ palette: null }), "terminalFind"), "newHost");
    expect(restoreDefaults(edited)).toEqual({ draft: {}, recording: null, error: "", errorAt: null });
  });
});

describe("saving", () => {
  it("stores the draft, which then matches the saved record", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const state = disableShortcut(takeSaved(pageSnapshot(store).settings.shortcuts), "terminalFind");
    const error = await saveDraft(state.draft, async (shortcuts) => store.settings.saveSettings({ shortcuts }));
    expect(error).toBe("");
    const saved = pageSnapshot(store).settings.shortcuts;
    expect(saved).toEqual({ terminalFind: null });
    // The draft is taken afresh from what was stored, as the component does when the record
    // changes, and leaves nothing to save.
    expect(canSave(takeSaved(saved), saved, false)).toBe(false);
  });

  it("saving an empty draft removes every override", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    store.settings.saveSettings({ shortcuts: { palette: null, terminalFind: { key: "g", shift: true, alt: false } } });
    const restored = restoreDefaults(takeSaved(pageSnapshot(store).settings.shortcuts));
    expect(await saveDraft(restored.draft, async (shortcuts) => store.settings.saveSettings({ shortcuts }))).toBe("");
    // Storing an empty record has to replace the earlier overrides; merging it into them would
    // leave both in place.
    expect(pageSnapshot(store).settings.shortcuts).toEqual({});
  });

  // The first case expects only the sentence at the end, without the wrapping text around it; the
  // second has no message to take one from.
  it.each<[string, unknown, string]>([
    ["the core's sentence", new Error("Error invoking remote method 'kavro:settings:save': Error: Kavro is locked. Unlock the app and try again."), "Kavro is locked. Unlock the app and try again."],
    ["the fallback", undefined, "Could not save shortcuts."],
  ])("reports %s when the save fails", async (_label, failure, expected) => {
    // The rejection comes back as a resolved string, so the caller tells success from failure by
    // whether the text is empty.
    expect(await saveDraft({}, () => Promise.reject(failure))).toBe(expected);
  });

  it("checks the draft once more before saving", async () => {
    let sent = false;
    // Built by hand because recordKey would refuse it: Ctrl+K is still the palette's default. The
    // flag stays false, which proves that save is not called for a record that fails the check.
    const invalid: ShortcutOverrides = { newHost: { key: "k", shift: false, alt: false } };
    const error = await saveDraft(invalid, async () => (sent = true));
    expect([error, sent]).toEqual([DUPLICATE_PALETTE, false]);
  });
});
