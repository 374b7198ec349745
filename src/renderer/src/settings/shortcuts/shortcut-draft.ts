/**
 * The shortcut settings' draft: every edit is validated whole with the rules the core applies, a failed
 * edit leaves the draft as it was, and nothing takes effect until the draft is saved.
 */
import type { z } from "zod";
import {
  captureShortcut,
  effectiveShortcut,
  formatShortcut,
  shortcutActions,
  shortcutOverridesSchema,
  signature,
  type ShortcutAction,
  type ShortcutKeyEvent,
  type ShortcutOverrides,
} from "../../../../shared/shortcuts";
import { alreadyUsedBy } from "../../../../shared/shortcut-messages";
import { errorSentence } from "../../error-sentence";
import {
  changeShortcutLabel,
  COULD_NOT_SAVE_SHORTCUTS,
  disableShortcutLabel,
  PRESS_KEYS,
  resetShortcutLabel,
  SAVED_SHORTCUTS_UNREADABLE,
  UNASSIGNED,
} from "./messages";

export interface ShortcutDraft {
  readonly draft: ShortcutOverrides;
  /** The action whose binding is being recorded. */
  readonly recording: ShortcutAction | null;
  /** The sentence of what is wrong, empty for none. */
  readonly error: string;
  /** The action whose recorded key the error is about, shown at its row; null shows it under the list. */
  readonly errorAt: ShortcutAction | null;
}

const issueText = (error: z.ZodError): string => error.issues.map((issue) => issue.message).join(" ");
const readSaved = (saved: unknown) => shortcutOverridesSchema.safeParse(saved ?? {});

/** The draft for a saved record, taken when the section opens and again whenever the record changes. */
export function takeSaved(saved: unknown): ShortcutDraft {
  const parsed = readSaved(saved);
  return parsed.success
    ? { draft: parsed.data, recording: null, error: "", errorAt: null }
    : { draft: {}, recording: null, error: SAVED_SHORTCUTS_UNREADABLE, errorAt: null };
}

/**
 * Every edit comes through here: a valid record becomes the draft and ends recording; an invalid one
 * changes nothing but the error, told at the row of the action edited.
 */
export function changeDraft(state: ShortcutDraft, proposed: ShortcutOverrides, action: ShortcutAction | null): ShortcutDraft {
  const parsed = shortcutOverridesSchema.safeParse(proposed);
  return parsed.success
    ? { draft: parsed.data, recording: null, error: "", errorAt: null }
    : { ...state, error: issueText(parsed.error), errorAt: action };
}

/** A click on a binding button: starts recording that action, or stops it when it already records. */
export const toggleRecording = (state: ShortcutDraft, action: ShortcutAction): ShortcutDraft => ({
  ...state,
  recording: state.recording === action ? null : action,
  error: "",
  errorAt: null,
});

export const disableShortcut = (state: ShortcutDraft, action: ShortcutAction): ShortcutDraft =>
  changeDraft(state, { ...state.draft, [action]: null }, action);

export function resetShortcut(state: ShortcutDraft, action: ShortcutAction): ShortcutDraft {
  const { [action]: _reset, ...rest } = state.draft;
  return changeDraft(state, rest, action);
}

export const restoreDefaults = (state: ShortcutDraft): ShortcutDraft => changeDraft(state, {}, null);

export interface RecordingKeyEvent extends ShortcutKeyEvent {
  readonly repeat: boolean;
}

const modifierKeys: ReadonlySet<string> = new Set(["Meta", "Control", "Shift", "Alt"]);

/**
 * A key press on the recording action's button; the caller prevents its default and stops it,
 * whatever it is. A refused binding keeps recording so that another combination can be tried.
 */
export function recordKey(state: ShortcutDraft, event: RecordingKeyEvent, mac: boolean): ShortcutDraft {
  const action = state.recording;
  if (action === null) return state;
  if (event.key === "Escape") return { ...state, recording: null, error: "", errorAt: null };
  if (event.repeat || modifierKeys.has(event.key)) return state;
  const capture = captureShortcut(event, mac, action);
  if (!capture.ok) return { ...state, error: capture.message, errorAt: action };
  // Named from the recording action's side: the whole-record check would name the earlier of the two.
  const recorded = signature(capture.binding);
  const holder = shortcutActions.find(({ id }) => {
    const held = effectiveShortcut(state.draft, id);
    return id !== action && held !== null && signature(held) === recorded;
  });
  if (holder !== undefined) return { ...state, error: alreadyUsedBy(holder.label), errorAt: action };
  return changeDraft(state, { ...state.draft, [action]: capture.binding }, action);
}

// Entries in table order, so that two records differing only in key order compare equal.
const canonical = (overrides: ShortcutOverrides): string =>
  JSON.stringify(
    shortcutActions.map(({ id }) => {
      const entry = overrides[id];
      return entry === undefined ? "default" : entry === null ? "off" : signature(entry);
    }),
  );

/** Whether the draft differs from the saved record; an absent record counts as empty, an unreadable one always differs. */
export function draftChanged(draft: ShortcutOverrides, saved: unknown): boolean {
  const parsed = readSaved(saved);
  return !parsed.success || canonical(parsed.data) !== canonical(draft);
}

export const canSave = (state: ShortcutDraft, saved: unknown, busy: boolean): boolean =>
  !busy && state.recording === null && draftChanged(state.draft, saved);

/** Saves the draft, checked once more; resolves to the error sentence, empty on success. */
export async function saveDraft(draft: ShortcutOverrides, save: (record: ShortcutOverrides) => Promise<unknown>): Promise<string> {
  const parsed = shortcutOverridesSchema.safeParse(draft);
  if (!parsed.success) return issueText(parsed.error);
  try {
    await save(parsed.data);
    return "";
  } catch (failure) {
    return errorSentence(failure, COULD_NOT_SAVE_SHORTCUTS);
  }
}

export interface ShortcutRow {
  readonly action: ShortcutAction;
  readonly label: string;
  readonly detail: string;
  /** The binding button's text, its accessible label, and whether it records (pressed, and a capture field). */
  readonly binding: string;
  readonly changeLabel: string;
  readonly recording: boolean;
  readonly disableLabel: string;
  readonly canDisable: boolean;
  readonly resetLabel: string;
  readonly canReset: boolean;
}

/** One row per action, in table order. Every control is disabled while a save runs. */
export function shortcutRows(state: ShortcutDraft, busy: boolean, mac: boolean): ShortcutRow[] {
  return shortcutActions.map(({ id, label, detail }) => {
    const binding = effectiveShortcut(state.draft, id);
    const recording = state.recording === id;
    return {
      action: id,
      label,
      detail,
      binding: recording ? PRESS_KEYS : binding === null ? UNASSIGNED : formatShortcut(binding, mac),
      changeLabel: changeShortcutLabel(label),
      recording,
      disableLabel: disableShortcutLabel(label),
      canDisable: !busy && binding !== null,
      resetLabel: resetShortcutLabel(label),
      canReset: !busy && state.draft[id] !== undefined,
    };
  });
}
