import { UpdateActions } from "./UpdateActions";
import { UpdateDescription } from "./UpdateDescription";
import { useUpdates } from "./useUpdates";
import "./updates.css";

/** The Updates card of the settings hub. */
export function UpdateSettings() {
  const state = useUpdates();
  return (
    <section className="settings-card" aria-label="Update settings" data-settings-section="updates">
      <h2>Updates</h2>
      {!state ? (
        <p>Loading update settings…</p>
      ) : (
        <>
          <p>
            Installed version <strong>{state.currentVersion}</strong>
            {state.release && ` · ${state.release.version} is available`}
          </p>
          {state.unavailableReason ? <p>{state.unavailableReason}</p> : <UpdateDescription state={state} />}
          <p className="note">New releases download automatically after 24 hours. Restarting and installing always requires your confirmation.</p>
          {state.checkedAt && <p>Last checked {new Date(state.checkedAt).toLocaleString()}</p>}
          {state.error !== null && (
            <p role="alert" className="form-error">
              {state.error}
            </p>
          )}
          <UpdateActions state={state} />
        </>
      )}
    </section>
  );
}
