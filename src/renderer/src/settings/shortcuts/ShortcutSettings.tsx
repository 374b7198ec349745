/** The shortcut settings: one row per action, recording into a draft that applies once saved. */
import { useId, useRef, useState, type KeyboardEvent } from "react";
import { Ban, RotateCcw } from "lucide-react";
import { isMacPlatform, type ShortcutAction, type ShortcutOverrides } from "../../../../shared/shortcuts";
import { Button } from "../../primitives/Button";
import { fieldNote } from "../../primitives/field-note";
import { IconButton } from "../../primitives/IconButton";
import { SHORTCUT_CAPTURE_ATTRIBUTE } from "../../shortcut-capture";
import {
  DISABLE_SHORTCUT,
  lockShortcutNote,
  RECORDING_NOTE,
  RESTORE_DEFAULTS,
  SAVE_SHORTCUTS,
  SAVING,
  SHORTCUTS_HEADING,
  shortcutsIntro,
  USE_DEFAULT_SHORTCUT,
} from "./messages";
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
  type ShortcutDraft,
} from "./shortcut-draft";
import "./shortcuts.css";

/**
 * The record is typed unknown because nothing here relies on its shape: takeSaved validates it,
 * and a record that fails still gives an editable draft.
 */
export interface ShortcutSettingsProps {
  /** The saved overrides record as stored; it may be absent or unreadable. */
  value: unknown;
  /** Stores a record; fails with an error. */
  save(record: ShortcutOverrides): Promise<unknown>;
}

/**
 * Records are compared by content, so a re-render passing an equal but new object does not discard
 * unsaved edits. Undefined and null both become "null", so an absent record is the same in either
 * form.
 */
const savedText = (value: unknown): string => JSON.stringify(value ?? null);

export function ShortcutSettings({ value, save }: ShortcutSettingsProps) {
  const mac = isMacPlatform(navigator.platform);
  // Both fields come from the same value; the text must stay paired with the draft, since a
  // mismatch is what triggers the replacement below.
  const [state, setState] = useState(() => ({ saved: savedText(value), draft: takeSaved(value) }));
  const [busy, setBusy] = useState(false);
  // Unlike busy, the ref changes at once and not with the next render, so a record that arrives
  // during a save is recognised as such.
  const saving = useRef(false);
  const idBase = useId();

  // A new saved record replaces the draft; while a save runs, its outcome decides the error.
  let { draft } = state;
  // Setting state while rendering makes React run the component again before its children. The new
  // text is stored in the same call, so the condition is false on that second pass and there is no
  // loop.
  if (state.saved !== savedText(value)) {
    const taken = takeSaved(value);
    draft = saving.current ? { ...taken, error: draft.error, errorAt: null } : taken;
    setState({ saved: savedText(value), draft });
  }

  // The updater works on the latest state, so edits queued before a render build on each other
  // instead of overwriting one another.
  const change = (next: (current: ShortcutDraft) => ShortcutDraft) => setState((current) => ({ ...current, draft: next(current.draft) }));

  const onBindingKey = (action: ShortcutAction, event: KeyboardEvent<HTMLButtonElement>) => {
    // Outside recording, keys keep their usual effect, so Tab still moves focus and Enter still
    // clicks the button.
    if (draft.recording !== action) return;
    // Without this, Enter pressed while recording would also click the button and stop the
    // recording.
    event.preventDefault();
    event.stopPropagation();
    // The native event is passed on because recording needs isComposing, which React's own
    // keyboard event type does not offer.
    const pressed = event.nativeEvent;
    change((current) => recordKey(current, pressed, mac));
  };

  const saveShortcuts = async () => {
    // Set before the first await, since the new record can arrive as value before the save's
    // promise resolves.
    saving.current = true;
    setBusy(true);
    change((current) => ({ ...current, error: "", errorAt: null }));
    const error = await saveDraft(draft.draft, save);
    saving.current = false;
    setBusy(false);
    // Success writes nothing: Save turns off once value matches the draft. A failure keeps the
    // draft for another try and shows its sentence under the list.
    if (error !== "") change((current) => ({ ...current, error, errorAt: null }));
  };

  return (
    <div className="shortcut-settings">
      <h2>{SHORTCUTS_HEADING}</h2>
      <p className="settings-lead">{shortcutsIntro(mac ? "Command" : "Ctrl")}</p>
      <ul className="shortcut-rows">
        {shortcutRows(draft, busy, mac).map((row) => {
          // A refused key is told at the row that records it.
          const note = fieldNote(`${idBase}-${row.action}`, undefined, draft.errorAt === row.action ? draft.error : undefined);
          // Keyed by action, so React keeps the same button, and its focus, as recording starts
          // and ends; onKeyDown hears keys only while that button has focus.
          return (
            <li key={row.action} className="shortcut-row">
              <div className="shortcut-text">
                <strong>{row.label}</strong>
                <span className="note">{row.detail}</span>
              </div>
              <button
                type="button"
                className="shortcut-binding"
                aria-label={row.changeLabel}
                aria-pressed={row.recording}
                disabled={busy}
                {...note.control}
                {...(row.recording ? { [SHORTCUT_CAPTURE_ATTRIBUTE]: "" } : {})}
                onClick={() => change((current) => toggleRecording(current, row.action))}
                onKeyDown={(event) => onBindingKey(row.action, event)}
              >
                {row.binding}
              </button>
              <IconButton label={row.disableLabel} tooltip={DISABLE_SHORTCUT} icon={Ban} disabled={!row.canDisable} onClick={() => change((current) => disableShortcut(current, row.action))} />
              <IconButton label={row.resetLabel} tooltip={USE_DEFAULT_SHORTCUT} tooltipAlign="end" icon={RotateCcw} disabled={!row.canReset} onClick={() => change((current) => resetShortcut(current, row.action))} />
              {note.line}
            </li>
          );
        })}
      </ul>
      <p className="note">{RECORDING_NOTE}</p>
      {draft.error !== "" && draft.errorAt === null && (
        <p className="form-error" role="alert">
          {draft.error}
        </p>
      )}
      <div className="form-actions">
        <Button disabled={busy} onClick={() => change(restoreDefaults)}>
          {RESTORE_DEFAULTS}
        </Button>
        <Button kind="primary" disabled={!canSave(draft, value, busy)} onClick={() => saveShortcuts().catch(() => undefined)}>
          {busy ? SAVING : SAVE_SHORTCUTS}
        </Button>
      </div>
      <p className="note">{lockShortcutNote(mac ? "⇧⌘L" : "Ctrl+Shift+L")}</p>
    </div>
  );
}
