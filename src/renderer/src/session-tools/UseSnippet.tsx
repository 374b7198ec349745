/*
 * Shows a dialog that fills in a snippet's variables and then inserts, runs or copies the
 * resulting command. The command is resolved again on each render from the snippet and the values,
 * so the preview, the arming key and the text sent agree. A use checks the stored version, asks
 * for a second press when running, gets authorization and then sends. Saving a preset shares the
 * busy state with it, so the controls are locked while either is under way. Results that arrive
 * after the dialog has gone are dropped.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import type { Snippet } from "../../../shared/catalog/snippet";
import { snippetCan } from "../../../shared/catalog/snippet";
import type { SessionView } from "../../../shared/sessions";
import { resolveSnippet, snippetDefaults } from "../../../shared/snippet-template";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import { SnippetValueFields } from "../snippet-fields/SnippetValueFields";
import * as text from "./messages";
import type { SessionToolsBridge } from "./session-tools-bridge";
import type { GuardedSend } from "./terminal-operations";
import { arm, isArmed, refuseHeldKey, runKey, type ArmedRun } from "./two-press";

/**
 * Insert and run both go through the guarded send and differ in its execute flag; copy goes to the
 * clipboard.
 */
export type SnippetAction = "insert" | "run" | "copy";

export interface UseSnippetProps {
  snippet: Snippet;
  action: SnippetAction;
  /** The target of an insert or a run; none when copying. */
  session?: Pick<SessionView, "id" | "name"> | undefined;
  /**
   * May be left out for a copy. An insert or a run without it fails with an error when submitted.
   */
  send?: GuardedSend | undefined;
  /**
   * Gets true once the command has been sent or copied, and false when the dialog is cancelled.
   */
  close: (used: boolean) => void;
  /** The window's refresh, awaited after a preset was saved. */
  saved: () => Promise<unknown>;
  bridge: SessionToolsBridge;
}

/**
 * A null in invalid means that resolving did not throw. The command can still be empty then, so a
 * use has to check both.
 */
type Resolution = { command: string; invalid: null } | { command: ""; invalid: string };

/**
 * Turns a throw from the template into a value, because this is called while rendering and
 * half-filled inputs are normal there.
 */
function resolution(snippet: Snippet, values: Readonly<Record<string, string>>): Resolution {
  try {
    return { command: resolveSnippet(snippet, values), invalid: null };
  } catch (error) {
    return { command: "", invalid: errorSentence(error, text.CHECK_THE_INPUTS) };
  }
}

const MAX_PRESET_NAME = 80;

/**
 * Busy wins over the action, and the armed state matters for a run alone.
 */
function submitLabel(action: SnippetAction, busy: boolean, armed: boolean): string {
  if (busy) return text.PLEASE_WAIT;
  if (action === "copy") return text.COPY_COMMAND;
  if (action === "insert") return text.INSERT_COMMAND;
  return armed ? text.CONFIRM : text.RUN;
}

/** The inputs of a snippet with variables, its resolved command, its presets, and one use of it. */
export function UseSnippet({ snippet: opened, action, session, send, close, saved, bridge }: UseSnippetProps) {
  const confirm = useConfirm();
  // A copy of the prop, replaced by the stored snippet after a preset is saved. Later changes of
  // the prop do not reach the open dialog; the version check before each use finds them instead.
  const [snippet, setSnippet] = useState(opened);
  const [values, setValues] = useState<Record<string, string>>(() => snippetDefaults(opened));
  // Name of the selected preset, or empty for defaults and values edited by hand.
  const [preset, setPreset] = useState("");
  const [presetName, setPresetName] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [armed, setArmed] = useState<ArmedRun | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Turns false on unmount and also right after a finished use, and is tested after awaits before
  // sending or setting state.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const resolved = resolution(snippet, values);
  // The resolved command is part of the key, so changing an input after the first press disarms
  // the run. If "ls /a" was armed and the value now gives "ls /b", the next press arms again and
  // does not run.
  const key = runKey(snippet.id, snippet.version, session?.id ?? null, resolved.command);
  const confirming = action === "run" && isArmed(armed, key, now);
  // The fields are out of reach while the first press is checked; the second Enter then lands on Confirm.
  const submitButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (confirming) submitButton.current?.focus();
  }, [confirming]);
  // The button reads "Run" again when the arming expires.
  useEffect(() => {
    if (!armed) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, armed.expires - Date.now()));
    return () => clearTimeout(timer);
  }, [armed]);

  // Throws when the stored snippet is gone or has another version than the one shown, so that
  // nobody uses or overwrites a text they have not seen.
  const current = async (): Promise<void> => {
    const stored = (await bridge.state()).snippets.find((candidate) => candidate.id === snippet.id);
    if (!stored || stored.version !== snippet.version) throw new Error(text.SNIPPET_CHANGED);
  };

  const use = async () => {
    setBusy(true);
    setError("");
    try {
      // The same test disables the submit button. The fallback text covers inputs that resolve
      // without an error to an empty command.
      if (resolved.invalid !== null || resolved.command === "") throw new Error(resolved.invalid ?? text.FILL_EVERY_VARIABLE);
      await current();
      if (!open.current) return;
      if (action === "run") {
        // The time is taken after the version check, so a slow check does not shorten the time
        // left to confirm. If the arming expires during the check of the second press, that press
        // arms again.
        const at = Date.now();
        if (!isArmed(armed, key, at)) {
          setArmed(arm(key, at));
          setNow(at);
          // The finally block still runs and clears busy, which enables the button for the second
          // press.
          return;
        }
      }
      setArmed(null);
      await current();
      if (action === "copy") {
        await bridge.writeText(resolved.command);
      } else {
        // Checked here because both props are optional; it also narrows their types for the send
        // below.
        if (!session || !send) throw new Error(text.TARGET_UNAVAILABLE);
        if (action === "run" && !snippetCan(snippet, "connect")) throw new Error(text.RUN_ACCESS_REQUIRED);
        // Comes last before the send and is told whether the command will be executed. If it
        // rejects, nothing reaches the terminal and the dialog stays open with the error.
        await bridge.authorizeSnippetUse(snippet.id, snippet.version, action === "run");
        if (!open.current) return;
        send(resolved.command, action === "run");
      }
      // Set before closing so that the finally block leaves the state alone. Busy stays true and
      // no further submit gets through.
      open.current = false;
      close(true);
    } catch (failure) {
      if (open.current) setError(errorSentence(failure, text.COULD_NOT_USE));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Stores the present values under a name, replacing a preset of the same name after a question,
  // and leaves the dialog open.
  const savePreset = async () => {
    setBusy(true);
    setError("");
    setNotice("");
    try {
      // Unlike the test in use, an empty command is accepted, since only values are stored.
      if (resolved.invalid !== null) throw new Error(resolved.invalid || text.FILL_BEFORE_PRESET);
      const name = presetName.trim();
      if (name === "") throw new Error(text.ENTER_PRESET_NAME);
      await current();
      if (!open.current) return;
      // Names are compared without regard to case, and the new spelling wins. With "Prod" and
      // "Test" stored, saving "prod" asks first and then leaves "Test" and "prod", in that order.
      const same = (other: string) => other.toLowerCase() === name.toLowerCase();
      const presets = snippet.presets ?? [];
      if (presets.some((existing) => same(existing.name))) {
        const replace = await confirm(text.replacePresetQuestion(name), { title: text.REPLACE_PRESET_TITLE, accept: text.REPLACE_PRESET });
        if (!replace || !open.current) return;
      }
      const next = [...presets.filter((existing) => !same(existing.name)), { name, values: { ...values } }];
      // Sends the whole snippet with its new preset list, not the preset alone.
      const stored = await bridge.saveSnippet({ ...snippet, presets: next });
      if (!open.current) return;
      // Later version checks compare against this snippet. Keeping the old one would make them
      // fail if saving gave it a new version.
      setSnippet(stored);
      setPreset(name);
      setPresetName("");
      setNotice(text.PRESET_SAVED);
      // Busy lasts until this ends, so no use starts while the window is still refreshing.
      await saved();
    } catch (failure) {
      if (open.current) setError(errorSentence(failure, text.COULD_NOT_USE));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const choosePreset = (name: string) => {
    // The empty option matches no preset and brings back the defaults. The values are replaced as
    // a whole, not merged, so nothing typed before is left over.
    const chosen = snippet.presets?.find((candidate) => candidate.name === name);
    setPreset(chosen ? name : "");
    setValues(chosen ? { ...chosen.values } : snippetDefaults(snippet));
    setError("");
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Drops a submit while a use or a preset save is still under way.
    if (!busy) void use();
  };
  const heldEnter = (event: KeyboardEvent) => {
    // Key presses in the fields bubble up to the form. Without this, holding Enter could arm a run
    // and then confirm it with the repeats.
    if (event.repeat && event.key === "Enter") event.preventDefault();
  };
  const presets = snippet.presets ?? [];
  const unusable = busy || resolved.invalid !== null || resolved.command === "";

  return (
    <Modal title={text.SNIPPET_INPUTS} close={() => close(false)} closeDisabled={busy} className="use-snippet">
      <form onSubmit={submit} onKeyDown={heldEnter}>
        <p className="use-snippet-target">
          <strong>{snippet.name}</strong>
          <span>{action === "copy" ? text.COPY_TO_CLIPBOARD : session?.name}</span>
        </p>
        <p className="note">{text.INPUTS_NOTE}</p>
        {presets.length > 0 && (
          <div className="field">
            <span>{text.PRESET}</span>
            <Select aria-label={text.SNIPPET_PRESET} value={preset} disabled={busy} onChange={(event) => choosePreset(event.target.value)}>
              <option value="">{text.DEFAULTS_OR_CUSTOM}</option>
              {presets.map((candidate) => (
                <option key={candidate.name} value={candidate.name}>
                  {candidate.name}
                </option>
              ))}
            </Select>
          </div>
        )}
        <SnippetValueFields
          variables={snippet.variables ?? []}
          values={values}
          disabled={busy}
          change={(name, value) => {
            // Builds on the latest held values, so two changes before a render both count. The
            // values may no longer match the chosen preset, so its name is cleared.
            setValues((held) => ({ ...held, [name]: value }));
            setPreset("");
            setError("");
          }}
        />
        <div className="use-snippet-preview">
          <span>{text.COMMAND_PREVIEW}</span>
          {resolved.invalid !== null ? (
            <p role="status">{resolved.invalid}</p>
          ) : (
            <pre aria-label={text.RESOLVED_COMMAND}>{resolved.command}</pre>
          )}
        </div>
        <details className="use-snippet-preset">
          <summary>{text.SAVE_AS_PRESET}</summary>
          <div className="use-snippet-preset-body">
            <p className="note">{text.PRESET_NOTE}</p>
            <TextField
              label={text.PRESET_NAME}
              value={presetName}
              maxLength={MAX_PRESET_NAME}
              autoComplete="off"
              disabled={busy}
              onChange={(event) => setPresetName(event.target.value)}
              onKeyDown={(event) => {
                // Enter in this field saves the preset. Without preventDefault it would also
                // submit the form and start a use of the command.
                if (event.key !== "Enter") return;
                event.preventDefault();
                if (!event.repeat && !busy) void savePreset();
              }}
            />
            <Button disabled={busy || resolved.invalid !== null || presetName.trim() === ""} onClick={() => void savePreset()}>
              {text.SAVE_PRESET}
            </Button>
          </div>
        </details>
        {notice !== "" && <p role="status">{notice}</p>}
        {error !== "" && (
          <p className="form-error dialog-error" role="alert">
            {error}
          </p>
        )}
        <DialogFooter>
          <Button disabled={busy} onClick={() => close(false)}>
            {text.CANCEL}
          </Button>
          <Button
            ref={submitButton}
            type="submit"
            kind="primary"
            className={confirming ? "button-warning" : undefined}
            disabled={unusable}
            onKeyDown={refuseHeldKey}
            onClick={(event) => {
              // The detail of a click counts the clicks in quick succession. The second click of a
              // double click has 2 and does not submit, so it cannot confirm what the first one
              // armed; a press from the keyboard has 0 and passes.
              if (event.detail > 1) event.preventDefault();
            }}
          >
            {submitLabel(action, busy, confirming)}
          </Button>
        </DialogFooter>
      </form>
    </Modal>
  );
}
