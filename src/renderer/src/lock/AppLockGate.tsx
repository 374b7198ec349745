/*
 * Draws either the application or a lock screen, depending on the state that useAppLock delivers.
 * A null state, before the first answer, counts as not unlocked and shows the opening face. Unlock
 * attempts and the lock shortcut go out through appLockBridge, but their answers are not read
 * here: the screen changes only when useAppLock hands over a new state. The card keeps the typed
 * text, the error and a ticking clock for itself.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { Lock } from "lucide-react";
import type { AppLockReason, AppLockState } from "../../../shared/app-lock";
import { BrandMark } from "../primitives/BrandMark";
import { KAVRO } from "../primitives/messages";
import { Button } from "../primitives/Button";
import { errorSentence } from "../error-sentence";
import { fromShortcutCapture } from "../shortcut-capture";
import { LOCK_UNAVAILABLE, appLockBridge } from "./lock-bridge";
import {
  APP_PASSPHRASE,
  CONFIGURATION_UNREADABLE,
  DEVICE_ASLEEP,
  DEVICE_INACTIVE,
  ENTER_PASSPHRASE,
  KAVRO_IS_LOCKED,
  OPENING_KAVRO,
  tryAgainIn,
  UNLOCK_KAVRO,
  UNLOCK_NOTE,
  UNLOCK_WORKS_OFFLINE,
  UNLOCKING,
} from "./messages";
import { useAppLock } from "./useAppLock";
import "./lock.css";

/**
 * The card rereads the clock four times per second, so the displayed whole seconds lag by about a
 * quarter of a second at most.
 */
const COUNTDOWN_MS = 250;

/**
 * Sleep and system locks share one sentence. Reasons without a branch, such as "startup", fall
 * through to the plain request for the passphrase.
 */
function reasonSentence(reason: AppLockReason): string {
  if (reason === "idle") return DEVICE_INACTIVE;
  if (reason === "sleep" || reason === "system") return DEVICE_ASLEEP;
  return ENTER_PASSPHRASE;
}

/** Ctrl or Command with Shift and L, without Alt, outside a field that records a shortcut. */
function isLockShortcut(event: KeyboardEvent): boolean {
  // With Shift held the key usually arrives as "L", hence the lower-casing before the comparison.
  if (!(event.ctrlKey || event.metaKey) || !event.shiftKey || event.altKey || event.key.toLowerCase() !== "l") return false;
  return !fromShortcutCapture(event.target);
}

function useLockShortcut(state: AppLockState | null): void {
  // While the state is unknown, unconfigured or already locked, no listener is attached and the
  // keys reach the page as usual.
  const active = state !== null && state.configured && !state.locked;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isLockShortcut(event)) return;
      event.preventDefault();
      // Keeps the key from the page's own handlers, including window listeners added after this
      // one.
      event.stopImmediatePropagation();
      appLockBridge()
        .lock()
        .catch(() => undefined);
    };
    // The capture phase of the window comes before every other handler of the page.
    window.addEventListener("keydown", onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay attached.
    return () => window.removeEventListener("keydown", onKey, true);
  }, [active]);
}

/** Stands in front of the whole page: nothing of the application is drawn until the core says unlocked. */
export function AppLockGate({ children }: { children?: ReactNode }) {
  const state = useAppLock();
  useLockShortcut(state);
  // Locking unmounts the children, so whatever they hold only in component state starts afresh
  // after an unlock.
  if (state && !state.locked) return <>{children}</>;
  return (
    <div className="lock-screen">
      <header className="lock-title-bar">
        <BrandMark />
        <span>{KAVRO}</span>
      </header>
      <LockCard state={state} />
    </div>
  );
}

/**
 * One card instance serves both the opening face and the locked face, so its effects must cope
 * with a null state and with an absent field.
 */
function LockCard({ state }: { state: AppLockState | null }) {
  const [passphrase, setPassphrase] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [unlocking, setUnlocking] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const field = useRef<HTMLInputElement>(null);
  const locked = state?.locked ?? false;

  // Each time the state turns locked, the field and the error start empty.
  useEffect(() => {
    if (!locked) return;
    setPassphrase("");
    setError(null);
  }, [locked]);

  // The clock ticks only while locked; each tick redraws the card and so recomputes the remaining
  // wait.
  useEffect(() => {
    if (!locked) return;
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_MS);
    return () => clearInterval(timer);
  }, [locked]);

  // The input is disabled during an attempt and cannot hold focus then, so focus is given back
  // once the attempt has ended.
  useEffect(() => {
    if (!unlocking) field.current?.focus();
  }, [unlocking]);

  const unlock = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Taken before the field is cleared. The field empties on every attempt, so a wrong passphrase
    // has to be typed again in full.
    const typed = passphrase;
    setError(null);
    setUnlocking(true);
    setPassphrase("");
    appLockBridge()
      .unlock(typed)
      .catch((failure: unknown) => setError(errorSentence(failure, LOCK_UNAVAILABLE)))
      .finally(() => setUnlocking(false));
  };

  // Milliseconds left, rounded up to seconds: 2200 gives 3, and a single one still gives 1, so the
  // button does not return early. A retryAt of 0 or in the past gives 0.
  const wait = state ? Math.max(0, Math.ceil((state.retryAt - now) / 1000)) : 0;
  return (
    <form className="lock-card" aria-label={UNLOCK_KAVRO} onSubmit={unlock}>
      <Lock size={28} aria-hidden="true" />
      {!state ? (
        <h1>{OPENING_KAVRO}</h1>
      ) : (
        <>
          <h1>{KAVRO_IS_LOCKED}</h1>
          <p>
            {reasonSentence(state.reason)} {UNLOCK_WORKS_OFFLINE}
          </p>
          {state.fault ? (
            <p role="alert" className="form-error">
              {CONFIGURATION_UNREADABLE}
            </p>
          ) : (
            <>
              <label className="field">
                <span>{APP_PASSPHRASE}</span>
                <input
                  ref={field}
                  type="password"
                  name="passphrase"
                  autoComplete="current-password"
                  autoFocus
                  required
                  minLength={12}
                  maxLength={1024}
                  disabled={unlocking}
                  value={passphrase}
                  onChange={(event) => setPassphrase(event.target.value)}
                />
              </label>
              {error !== null && (
                <p role="alert" className="form-error">
                  {error}
                </p>
              )}
              {wait > 0 && <p>{tryAgainIn(wait)}</p>}
              <Button type="submit" kind="primary" disabled={unlocking || wait > 0}>
                {unlocking ? UNLOCKING : UNLOCK_KAVRO}
              </Button>
              <p className="note">{UNLOCK_NOTE}</p>
            </>
          )}
        </>
      )}
    </form>
  );
}
