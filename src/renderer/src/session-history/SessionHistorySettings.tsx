/*
 * Shows the recording state the core reports and sends the user's two changes to it. One state
 * object feeds the controls: it is read on mount, read again on each push, and replaced by the
 * answer of an action. Both actions pass through `run`, which holds the controls busy and turns a
 * failure into a sentence. A failure caught here is shown ahead of the error that comes with the
 * state.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { SessionHistoryState } from "../../../shared/session-history";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { Switch } from "../primitives/Switch";
import * as text from "./messages";
import { sessionHistoryBridge } from "./session-history-bridge";
import "./session-history.css";

/**
 * The session history block of the hub's local security card: the device's recording switch and the
 * clearing of every record of every account and workspace. It follows the core's pushed changes.
 */
export function SessionHistorySettings() {
  // The bridge function builds a new object per call; without the memo the effect below would
  // unsubscribe and subscribe again on every render.
  const bridge = useMemo(sessionHistoryBridge, []);
  const confirm = useConfirm();
  const [state, setState] = useState<SessionHistoryState | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Checked after awaited work, since an answer may arrive once the block is gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again because React can run the cleanup and then the effect on the same component, as
    // Strict Mode does; the ref would otherwise stay false.
    mounted.current = true;
    const read = () => {
      bridge.state().then(
        (next) => mounted.current && setState(next),
        (failure: unknown) => mounted.current && setError(errorSentence(failure, text.UPDATE_FAILED)),
      );
    };
    read();
    const unsubscribe = bridge.onChanged(read);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [bridge]);

  const run = async (work: () => Promise<SessionHistoryState>) => {
    setBusy(true);
    setError("");
    try {
      const next = await work();
      if (mounted.current) setState(next);
    } catch (failure) {
      if (mounted.current) setError(errorSentence(failure, text.UPDATE_FAILED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const clearAll = async () => {
    const accepted = await confirm(text.CLEAR_ALL_QUESTION, { title: text.CLEAR_ALL_TITLE, accept: text.CLEAR_ALL_ACCEPT, danger: true });
    if (!accepted || !mounted.current) return;
    await run(async () => {
      // The answer of clearing is not a state, so the state is read afterwards to give `run` its
      // result.
      await bridge.clearAll();
      return bridge.state();
    });
  };

  const alert = error || state?.error || "";
  return (
    <section className="settings-block session-history-settings" aria-label={text.LOCAL_SESSION_HISTORY}>
      <h3>{text.LOCAL_SESSION_HISTORY}</h3>
      <p className="note">{text.SETTINGS_NOTE}</p>
      <Switch
        label={text.REMEMBER_METADATA}
        checked={state?.enabled === true}
        disabled={busy || state?.available !== true}
        onChange={(event) => {
          const enabled = event.target.checked;
          void run(() => bridge.configure(enabled));
        }}
      />
      <p className="note">{text.RETENTION_NOTE}</p>
      {alert !== "" && (
        <p className="form-error" role="alert">
          {alert}
        </p>
      )}
      {state && !state.available && state.error === "" && <p className="note">{text.SECURE_STORE_REQUIRED}</p>}
      <div className="form-actions">
        <Button kind="danger" disabled={busy || !state} onClick={() => void clearAll()}>
          {text.CLEAR_ALL}
        </Button>
      </div>
    </section>
  );
}
