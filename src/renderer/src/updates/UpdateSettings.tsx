/*
 * Draws the settings card from the same state source as the floating notice: a loading line first,
 * then the version, the status, the last check and the buttons. A reason why updates are
 * unavailable takes the place of the status sentence, while the buttons stay, so the release notes
 * can still be opened.
 */
import * as text from "./messages";
import { UpdateActions } from "./UpdateActions";
import { UpdateDescription } from "./UpdateDescription";
import { useUpdates } from "./useUpdates";
import "./updates.css";

/** The Updates card of the settings hub. */
export function UpdateSettings() {
  // Empty until the first state arrives; everything that reads its fields sits behind that test.
  const state = useUpdates();
  return (
    <section className="settings-card" aria-label={text.UPDATE_SETTINGS} data-settings-section="updates">
      <h2>{text.UPDATES}</h2>
      {!state ? (
        <p>{text.LOADING_UPDATE_SETTINGS}</p>
      ) : (
        <>
          <p>
            {text.INSTALLED_VERSION} <strong>{state.currentVersion}</strong>
            {state.release && text.versionAvailable(state.release.version)}
          </p>
          {state.unavailableReason ? <p>{state.unavailableReason}</p> : <UpdateDescription state={state} />}
          <p className="note">{text.AUTOMATIC_DOWNLOAD_NOTE}</p>
          {state.checkedAt && <p>{text.lastChecked(new Date(state.checkedAt).toLocaleString())}</p>}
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
