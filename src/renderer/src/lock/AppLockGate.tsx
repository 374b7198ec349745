import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { Lock } from "lucide-react";
import type { AppLockReason, AppLockState } from "../../../shared/app-lock";
import { BrandMark } from "../primitives/BrandMark";
import { Button } from "../primitives/Button";
import { errorSentence } from "../error-sentence";
import { fromShortcutCapture } from "../shortcut-capture";
import { LOCK_UNAVAILABLE, appLockBridge } from "./lock-bridge";
import { useAppLock } from "./useAppLock";
import "./lock.css";

const COUNTDOWN_MS = 250;

function reasonSentence(reason: AppLockReason): string {
  if (reason === "idle") return "Your device was inactive.";
  if (reason === "sleep" || reason === "system") return "Your device was locked or asleep.";
  return "Enter your device app passphrase to continue.";
}

/** Ctrl or Command with Shift and L, without Alt, outside a field that records a shortcut. */
function isLockShortcut(event: KeyboardEvent): boolean {
  if (!(event.ctrlKey || event.metaKey) || !event.shiftKey || event.altKey || event.key.toLowerCase() !== "l") return false;
  return !fromShortcutCapture(event.target);
}

function useLockShortcut(state: AppLockState | null): void {
  const active = state !== null && state.configured && !state.locked;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isLockShortcut(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      appLockBridge()
        .lock()
        .catch(() => undefined);
    };
    // The capture phase of the window comes before every other handler of the page.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [active]);
}

/** Stands in front of the whole page: nothing of the application is drawn until the core says unlocked. */
export function AppLockGate({ children }: { children?: ReactNode }) {
  const state = useAppLock();
  useLockShortcut(state);
  if (state && !state.locked) return <>{children}</>;
  return (
    <div className="lock-screen">
      <header className="lock-title-bar">
        <BrandMark />
        <span>Kavro</span>
      </header>
      <LockCard state={state} />
    </div>
  );
}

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

  useEffect(() => {
    if (!locked) return;
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_MS);
    return () => clearInterval(timer);
  }, [locked]);

  useEffect(() => {
    if (!unlocking) field.current?.focus();
  }, [unlocking]);

  const unlock = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const typed = passphrase;
    setError(null);
    setUnlocking(true);
    setPassphrase("");
    appLockBridge()
      .unlock(typed)
      .catch((failure: unknown) => setError(errorSentence(failure, LOCK_UNAVAILABLE)))
      .finally(() => setUnlocking(false));
  };

  const wait = state ? Math.max(0, Math.ceil((state.retryAt - now) / 1000)) : 0;
  return (
    <form className="lock-card" aria-label="Unlock Kavro" onSubmit={unlock}>
      <Lock size={28} aria-hidden="true" />
      {!state ? (
        <h1>Opening Kavro…</h1>
      ) : (
        <>
          <h1>Kavro is locked</h1>
          <p>{reasonSentence(state.reason)} Unlock works offline.</p>
          {state.fault ? (
            <p role="alert" className="form-error">
              The app lock configuration cannot be opened. Recover an encrypted backup in a new device profile.
            </p>
          ) : (
            <>
              <label className="field">
                <span>App passphrase</span>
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
              {wait > 0 && <p>Try again in {wait} seconds.</p>}
              <Button type="submit" kind="primary" disabled={unlocking || wait > 0}>
                {unlocking ? "Unlocking…" : "Unlock Kavro"}
              </Button>
              <p className="note">Use the app passphrase set on this device. Account passwords and 2FA codes do not unlock it.</p>
            </>
          )}
        </>
      )}
    </form>
  );
}
