/*
 * Shows the app lock's settings and sends changes to the core: enabling, changing the passphrase
 * or idle time, locking now and disabling. What is configured comes from useAppLock, while the
 * form fields are local drafts. Saving and disabling both clear the old messages, empty the
 * passphrase fields they use and then go through one helper that tracks the running call and
 * reports its result. The form's face follows the state, so a first set-up turns into the
 * configured form once useAppLock reports it.
 */
import { useEffect, useId, useState, type FormEvent } from "react";
import { Button } from "../primitives/Button";
import { Select } from "../primitives/Select";
import { errorSentence } from "../error-sentence";
import { LOCK_UNAVAILABLE, appLockBridge, type LockConfigurationInput } from "./lock-bridge";
import * as text from "./messages";
import { useAppLock } from "./useAppLock";
import "./lock.css";

/**
 * Minutes; 0 stands for no idle lock, as idleLabel spells out.
 */
const IDLE_CHOICES = [0, 1, 5, 15, 30, 60, 120];
const DEFAULT_IDLE = 15;

function idleLabel(minutes: number): string {
  return minutes === 0 ? text.MANUAL_LOCK_ONLY : text.lockAfter(minutes);
}

/** The idle values offered, with the current one added when it is none of them, in rising order. */
export function idleChoices(current: number): number[] {
  // The Set drops a current value that is already offered. The comparison is numeric because the
  // default sort compares text and would put 120 before 15. With 45 the result is 0, 1, 5, 15, 30,
  // 45, 60, 120.
  return [...new Set([...IDLE_CHOICES, current])].sort((a, b) => a - b);
}

/** The app lock block of the settings hub. */
export function AppLockSettings() {
  const state = useAppLock();
  const idleLabelId = useId();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [understood, setUnderstood] = useState(false);
  const [idle, setIdle] = useState(DEFAULT_IDLE);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const configured = state?.configured ?? false;
  const storedIdle = state?.idleMinutes;

  // Depends on the two plain values and not on the state object, so a new state with the same
  // values leaves an unsaved choice alone. Without a configured lock the choice returns to 15.
  useEffect(() => {
    setIdle(configured && storedIdle !== undefined ? storedIdle : DEFAULT_IDLE);
  }, [configured, storedIdle]);

  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (!state) return <p>{text.LOADING_APP_LOCK}</p>;
  const cap = state.organizationIdleCap;

  // Runs one call to the core and turns a rejection into an error sentence and false, so callers
  // need no catch of their own. It does not clear earlier messages; callers do that first.
  const operate = async (work: () => Promise<unknown>, success: string) => {
    setRunning(true);
    try {
      await work();
      setNotice(success);
      return true;
    } catch (failure) {
      setError(errorSentence(failure, LOCK_UNAVAILABLE));
      return false;
    } finally {
      setRunning(false);
    }
  };

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setError(null);
    setNotice(null);
    // Checked before anything is cleared, so the user can correct a typing slip. Two empty fields
    // are equal and pass, which allows a save of the idle time alone.
    if (next !== confirmation) {
      setError(text.PASSPHRASES_DIFFER);
      return;
    }
    // An empty field is left out of the input instead of being sent as an empty passphrase. In a
    // first set-up the current field is not drawn, so only the new passphrase goes along.
    const input: LockConfigurationInput = { idleMinutes: idle };
    if (current !== "") input.currentPassphrase = current;
    if (next !== "") input.passphrase = next;
    // The input already holds the values, so the fields empty before the call; after a failure
    // they must be typed again.
    setCurrent("");
    setNext("");
    setConfirmation("");
    // The tick is taken back only on success; a failed set-up can be retried without ticking
    // again.
    if (await operate(() => appLockBridge().configure(input), text.APP_LOCK_SAVED)) setUnderstood(false);
  };

  // Uses the current passphrase field of the same form. Its button stays off until that field
  // holds 12 characters, and as long as an organization cap applies.
  const disable = () => {
    setError(null);
    setNotice(null);
    const typed = current;
    setCurrent("");
    void operate(() => appLockBridge().disable(typed), text.APP_LOCK_DISABLED);
  };

  // Called as a function, not used as a component: a component defined inside the render would be
  // a new type each time, and the input would remount and lose focus at every key. The browser
  // does not apply minLength to an empty field, so an optional one may stay blank.
  const passphraseField = (label: string, name: string, value: string, change: (value: string) => void, required: boolean) => (
    <label className="field">
      <span>{label}</span>
      <input
        type="password"
        name={name}
        autoComplete={name === "currentPassphrase" ? "current-password" : "new-password"}
        required={required}
        minLength={12}
        maxLength={1024}
        disabled={running}
        value={value}
        onChange={(event) => change(event.target.value)}
      />
    </label>
  );

  // Under a cap the stored preference stays selectable while the status line names the effective
  // timeout, for example 45 chosen and 10 active. The confirmation becomes required as soon as a
  // new passphrase is typed.
  return (
    <section className="settings-block" aria-label={text.APP_LOCK}>
      <h3>{text.APP_LOCK}</h3>
      {cap !== null && (
        <p role="status">
          {text.organizationIdleCap(cap)} {configured ? text.activeTimeout(state.effectiveIdleMinutes) : text.SET_UP_BEFORE_CONNECTING}
        </p>
      )}
      <p className="note">{text.APP_LOCK_NOTE}</p>
      {!state.available ? (
        <p className="note">{text.SECURE_STORE_REQUIRED}</p>
      ) : (
        <form onSubmit={(event) => void save(event)}>
          {configured && passphraseField(text.CURRENT_PASSPHRASE, "currentPassphrase", current, setCurrent, true)}
          {passphraseField(configured ? text.NEW_PASSPHRASE_OPTIONAL : text.NEW_PASSPHRASE, "passphrase", next, setNext, !configured)}
          {passphraseField(text.CONFIRM_NEW_PASSPHRASE, "confirmPassphrase", confirmation, setConfirmation, next !== "")}
          {/* Not a label: a click on an option would reach the trigger again through it. */}
          <div className="field">
            <span id={idleLabelId}>{text.LOCK_WHEN_IDLE}</span>
            <Select aria-labelledby={idleLabelId} value={idle} disabled={running} onChange={(event) => setIdle(Number(event.target.value))}>
              {idleChoices(idle).map((minutes) => (
                <option key={minutes} value={minutes}>
                  {idleLabel(minutes)}
                </option>
              ))}
            </Select>
          </div>
          <p className="note">{text.LOCKING_NOTE}</p>
          {!configured && (
            <label className="check">
              <input type="checkbox" checked={understood} disabled={running} onChange={(event) => setUnderstood(event.target.checked)} />
              <span>{text.UNDERSTAND_LOCKING}</span>
            </label>
          )}
          <p className="note">{text.PASSPHRASE_NOTE}</p>
          {!configured && <p className="note">{text.MAY_LOCK_AT_ONCE}</p>}
          <div className="form-actions">
            {configured ? (
              <>
                <Button type="submit" kind="primary" disabled={running}>
                  {text.SAVE_APP_LOCK}
                </Button>
                <Button disabled={running} onClick={() => void appLockBridge().lock().catch(() => undefined)}>
                  {text.LOCK_NOW}
                </Button>
                <Button kind="danger" disabled={running || current.length < 12 || cap !== null} onClick={disable}>
                  {text.DISABLE_APP_LOCK}
                </Button>
              </>
            ) : (
              <Button type="submit" kind="primary" disabled={running || !understood}>
                {text.ENABLE_APP_LOCK}
              </Button>
            )}
          </div>
        </form>
      )}
      {error !== null && (
        <p role="alert" className="form-error">
          {error}
        </p>
      )}
      {notice !== null && <p role="status">{notice}</p>}
    </section>
  );
}
