import { useEffect, useId, useState, type FormEvent } from "react";
import { Button } from "../primitives/Button";
import { Select } from "../primitives/Select";
import { errorSentence } from "../error-sentence";
import { LOCK_UNAVAILABLE, appLockBridge, type LockConfigurationInput } from "./lock-bridge";
import { useAppLock } from "./useAppLock";
import "./lock.css";

const IDLE_CHOICES = [0, 1, 5, 15, 30, 60, 120];
const DEFAULT_IDLE = 15;

function idleLabel(minutes: number): string {
  if (minutes === 0) return "Manual, restart and system lock only";
  return `After ${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
}

/** The idle values offered, with the current one added when it is none of them, in rising order. */
export function idleChoices(current: number): number[] {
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

  useEffect(() => {
    setIdle(configured && storedIdle !== undefined ? storedIdle : DEFAULT_IDLE);
  }, [configured, storedIdle]);

  if (!state) return <p>Loading app lock…</p>;
  const cap = state.organizationIdleCap;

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
    if (next !== confirmation) {
      setError("The new app passphrases do not match.");
      return;
    }
    const input: LockConfigurationInput = { idleMinutes: idle };
    if (current !== "") input.currentPassphrase = current;
    if (next !== "") input.passphrase = next;
    setCurrent("");
    setNext("");
    setConfirmation("");
    if (await operate(() => appLockBridge().configure(input), "App lock saved on this device.")) setUnderstood(false);
  };

  const disable = () => {
    setError(null);
    setNotice(null);
    const typed = current;
    setCurrent("");
    void operate(() => appLockBridge().disable(typed), "App lock disabled on this device.");
  };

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

  return (
    <section className="settings-block" aria-label="App lock">
      <h3>App lock</h3>
      {cap !== null && (
        <p role="status">
          Your organization requires app lock after at most {cap} minutes of inactivity.{" "}
          {configured
            ? `The active timeout is ${state.effectiveIdleMinutes} minutes; your device preference is kept below.`
            : "Set up an app passphrase before connecting."}
        </p>
      )}
      <p className="note">
        Protect Kavro on this device with a separate passphrase. Locks on app restart, system sleep or screen lock, and configured device inactivity.
        Unlock works without the account server.
      </p>
      {!state.available ? (
        <p className="note">An available OS secure store is required to enable app lock.</p>
      ) : (
        <form onSubmit={(event) => void save(event)}>
          {configured && passphraseField("Current app passphrase", "currentPassphrase", current, setCurrent, true)}
          {passphraseField(configured ? "New app passphrase (optional)" : "New app passphrase", "passphrase", next, setNext, !configured)}
          {passphraseField("Confirm new app passphrase", "confirmPassphrase", confirmation, setConfirmation, next !== "")}
          {/* Not a label: a click on an option would reach the trigger again through it. */}
          <div className="field">
            <span id={idleLabelId}>Lock when device is idle</span>
            <Select aria-labelledby={idleLabelId} value={idle} disabled={running} onChange={(event) => setIdle(Number(event.target.value))}>
              {idleChoices(idle).map((minutes) => (
                <option key={minutes} value={minutes}>
                  {idleLabel(minutes)}
                </option>
              ))}
            </Select>
          </div>
          <p className="note">
            Locking disconnects SSH sessions and tunnels, cancels file transfers and actions, and clears terminal scrollback and unsaved forms. Reconnect
            manually after unlocking. Already submitted remote commands may continue on the server.
          </p>
          {!configured && (
            <label className="check">
              <input type="checkbox" checked={understood} disabled={running} onChange={(event) => setUnderstood(event.target.checked)} />
              <span>I understand locking disconnects sessions, and a forgotten app passphrase cannot be reset.</span>
            </label>
          )}
          <p className="note">
            Use at least 12 characters and keep an encrypted backup. This passphrase controls app access; your OS secure store continues to protect files.
            App lock settings stay on this device and are excluded from backups and account sync.
          </p>
          {!configured && <p className="note">If this device has already been idle longer than the selected timeout, enabling app lock may lock Kavro immediately.</p>}
          <div className="form-actions">
            {configured ? (
              <>
                <Button type="submit" kind="primary" disabled={running}>
                  Save app lock
                </Button>
                <Button disabled={running} onClick={() => void appLockBridge().lock().catch(() => undefined)}>
                  Lock now
                </Button>
                <Button kind="danger" disabled={running || current.length < 12 || cap !== null} onClick={disable}>
                  Disable app lock
                </Button>
              </>
            ) : (
              <Button type="submit" kind="primary" disabled={running || !understood}>
                Enable app lock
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
