/*
 * Shows one workspace's offline window and this device's consent to it, and lets both be changed.
 * The state is read through the bridge on showing and again when the workspace's id or version
 * changes, and `show` copies its policy into the selection. Both changes pass through `run`, which
 * does the work, refreshes the snapshot, reads the state anew and only then clears the
 * acknowledgement. The `live` ref stops results that arrive after unmounting from reaching the
 * view.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { OfflineAccessState } from "../../../shared/offline-access";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { Select } from "../primitives/Select";
import { offlineAccessBridge, type OfflineAccessBridge } from "./offline-bridge";
import {
  ACKNOWLEDGE_WINDOW,
  BOTH_REQUIRED,
  CHOOSE_ACCOUNT_WORKSPACE,
  DEVICE_NOTE,
  DISABLE_DEVICE,
  ENABLE_DEVICE,
  FOR_WORKSPACE,
  OFFLINE_SSH_ACCESS,
  OFFLINE_UNAVAILABLE,
  POLICY_NOTE,
  policyOptionLabel,
  REFRESH_WORKSPACE_FIRST,
  SAVE_POLICY,
  WORKSPACE_OFFLINE_WINDOW,
} from "./messages";
import { deviceStatus, offlineWorkspace, policyChoices } from "./offline-rules";
import "./offline-access.css";

export interface OfflineAccessSettingsProps {
  snapshot: StoreSnapshot;
  /** The window's snapshot refresh. */
  refresh(): Promise<void>;
  /**
   * When left out, the component takes the bridge from `offlineAccessBridge`.
   */
  bridge?: OfflineAccessBridge;
}

/**
 * The workspace's offline policy (administrators change it) and this device's consent. The window
 * makes it anew for another account, service, device or workspace.
 */
export function OfflineAccessSettings({ snapshot, refresh, bridge: given }: OfflineAccessSettingsProps) {
  // Kept across renders because the fetching effect depends on it: a new object on each render
  // would start a new read each time.
  const bridge = useMemo(() => given ?? offlineAccessBridge(), [given]);
  const headingId = useId();
  const policyLabelId = useId();
  const workspace = offlineWorkspace(snapshot);
  const [state, setState] = useState<OfflineAccessState | null>(null);
  // A placeholder until `show` sets it to the policy just read. The select is not drawn before
  // then.
  const [selected, setSelected] = useState(0);
  const [acknowledged, setAcknowledged] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const live = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and the effect once
    // more on the same component, and the ref would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Also resets the selection, so a choice not yet saved gives way to the policy in the state just
  // read.
  const show = useCallback((next: OfflineAccessState) => {
    if (!live.current) return;
    setState(next);
    setSelected(next.policyMinutes);
  }, []);

  // Fetched when shown and whenever the workspace's id or version moves; a failure leaves the state as it was.
  useEffect(() => {
    bridge.state().then(show, () => undefined);
  }, [bridge, show, workspace.id, workspace.version]);

  // The order matters: the refresh brings the new workspace version into the snapshot before the
  // state is read. If any step throws, the rest are skipped, so the selection and the
  // acknowledgement stay as they were for another try.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    setError("");
    try {
      await work();
      await refresh();
      show(await bridge.state());
      setAcknowledged(false);
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, OFFLINE_UNAVAILABLE));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const savePolicy = () =>
    run(async () => {
      // The save names the version it was based on, so without one nothing is sent. Throwing
      // inside `run` shows the sentence like any other failure.
      if (workspace.version === undefined) throw new Error(REFRESH_WORKSPACE_FIRST);
      await bridge.updateWorkspace(workspace.id, { version: workspace.version, offline_connection_minutes: selected });
    });

  // One call serves both directions. With 0 minutes enabled and a policy of 45 it configures 45;
  // with 45 enabled it configures 0, which withdraws the consent.
  const changeConsent = (current: OfflineAccessState) => run(() => bridge.configure(current.enabledMinutes > 0 ? 0 : current.policyMinutes));

  // False both while the state has not arrived and when it says unavailable, so the two cases show
  // the same note.
  const available = state?.available === true;
  return (
    <section className="offline-settings" aria-labelledby={headingId}>
      <h2 id={headingId} className="offline-heading">
        {OFFLINE_SSH_ACCESS}
      </h2>
      <p>
        {FOR_WORKSPACE} <strong>{workspace.name}</strong>
        {BOTH_REQUIRED}
      </p>
      {!available || !state ? (
        <p className="note">{CHOOSE_ACCOUNT_WORKSPACE}</p>
      ) : (
        <>
          <div className="offline-policy">
            <div className="field">
              <span id={policyLabelId}>{WORKSPACE_OFFLINE_WINDOW}</span>
              <Select
                aria-labelledby={policyLabelId}
                value={selected}
                disabled={busy || !workspace.admin}
                onChange={(event) => {
                  setSelected(Number(event.target.value));
                  // An acknowledgement holds for the window it was given under, so a new choice
                  // must be acknowledged again.
                  setAcknowledged(false);
                }}
              >
                {policyChoices(state.policyMinutes).map((minutes) => (
                  <option key={minutes} value={minutes}>
                    {policyOptionLabel(minutes)}
                  </option>
                ))}
              </Select>
            </div>
            {workspace.admin && (
              <Button disabled={busy || selected === state.policyMinutes} onClick={() => void savePolicy()}>
                {SAVE_POLICY}
              </Button>
            )}
          </div>
          <p className="note">{POLICY_NOTE}</p>
          <p className="offline-status">{deviceStatus(state)}</p>
          {state.enabledMinutes === 0 && state.policyMinutes > 0 && (
            <Checkbox label={ACKNOWLEDGE_WINDOW} checked={acknowledged} disabled={busy} onChange={(event) => setAcknowledged(event.target.checked)} />
          )}
          <div className="offline-actions">
            {state.enabledMinutes > 0 ? (
              <Button kind="danger" disabled={busy} onClick={() => void changeConsent(state)}>
                {DISABLE_DEVICE}
              </Button>
            ) : (
              <Button kind="primary" disabled={busy || !acknowledged || state.policyMinutes === 0} onClick={() => void changeConsent(state)}>
                {ENABLE_DEVICE}
              </Button>
            )}
          </div>
          <p className="note">{DEVICE_NOTE}</p>
        </>
      )}
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
