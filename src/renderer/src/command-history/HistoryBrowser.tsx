/**
 * Saved command history of a host, or of the local shells, without a connection: the core opens a
 * short-lived view of the identities that still match the catalog and the trusted keys, and the
 * chosen identity's history shows in the command history dialog, browsing only.
 */
import { useMemo, useState } from "react";
import { historyBrowserContext, type HistoryBrowserTarget } from "../../../shared/history-browser";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { CommandHistory } from "./CommandHistory";
import { browsedHistorySource } from "./history-source";
import * as text from "./messages";
import { useHistoryView } from "./useHistoryView";
import "./command-history.css";

export interface HistoryBrowserProps {
  state: StoreSnapshot;
  /**
   * Either the local shells or a host, the latter with an optional connection profile to start
   * from.
   */
  target: HistoryBrowserTarget;
  close(): void;
  settings(): void;
}

/**
 * Fills the required insert property. The dialog draws no Insert button while browsing, so it is
 * not called from there.
 */
const noInsert = (): void => undefined;

/**
 * Opens a view through useHistoryView, picks one of its identities and builds a source from the
 * view's token and that identity. With all three at hand it shows CommandHistory; until then, or
 * when that fails, it shows a plain dialog with the same controls.
 */
export function HistoryBrowser({ state, target, close, settings }: HistoryBrowserProps) {
  // An empty string stands for the default identity. The target only sets the starting value;
  // afterwards the profile menu decides.
  const [profileId, setProfileId] = useState(target.kind === "host" ? (target.profileId ?? "") : "");
  const [revision, setRevision] = useState(0);
  const [identityId, setIdentityId] = useState("");
  // An empty profile is left out of the request instead of being sent as "". Once a view has
  // opened, its first identity becomes the chosen one, or none if the view is empty.
  const { view, failure } = useHistoryView(
    historyBrowserContext(state),
    target.kind === "host" ? { kind: "host", hostId: target.hostId, ...(profileId === "" ? {} : { profileId }) } : { kind: "local" },
    revision,
    (opened) => setIdentityId(opened.identities[0]?.id ?? ""),
  );
  // Falls back to the first identity when the chosen id is not in the view, as can happen after a
  // refresh or a change of profile. It is undefined only without a view or with an empty one.
  const identity = view?.identities.find((candidate) => candidate.id === identityId) ?? view?.identities[0];
  const token = view?.token;
  const shownId = identity?.id;
  // Depends on the two strings, not on the view object, so an ordinary render keeps the source
  // while a new token or identity makes another. CommandHistory relies on this, as a new source
  // restarts its search.
  const source = useMemo(() => (token !== undefined && shownId !== undefined ? browsedHistorySource(token, shownId) : undefined), [token, shownId]);

  // A local target has no profiles, and its profile menu is not drawn either.
  const profiles = target.kind === "host" ? state.profiles.filter((profile) => profile.hostId === target.hostId) : [];
  // Used by both dialogs below, so the profile can still be changed, or the identities refreshed,
  // after a failure or when no identity matches.
  const controls = (
    <div className="history-browser-controls">
      {target.kind === "host" && (
        <div className="history-browser-field">
          <span aria-hidden="true">{text.CONNECTION_PROFILE}</span>
          <Select aria-label={text.HISTORY_CONNECTION_PROFILE} value={profileId} onChange={(event) => setProfileId(event.target.value)}>
            <option value="">{text.DEFAULT_IDENTITY}</option>
            {profiles.map((profile) => (
              <option key={profile.id} value={profile.id}>
                {text.profileOption(profile.name, profile.username)}
              </option>
            ))}
          </Select>
        </div>
      )}
      {view && view.identities.length > 1 && identity && (
        <div className="history-browser-field">
          <span aria-hidden="true">{text.SAVED_IDENTITY}</span>
          <Select aria-label={text.SAVED_HISTORY_IDENTITY} value={identity.id} onChange={(event) => setIdentityId(event.target.value)}>
            {view.identities.map((candidate) => (
              <option key={candidate.id} value={candidate.id}>
                {candidate.label}
              </option>
            ))}
          </Select>
        </div>
      )}
      <Button compact className="history-browser-refresh" onClick={() => setRevision((value) => value + 1)}>
        {text.REFRESH_IDENTITIES}
      </Button>
      {identity && (
        <details className="history-browser-details">
          <summary>{text.IDENTITY_DETAILS}</summary>
          <p>
            <code>{identity.fingerprint === "" ? identity.label : identity.fingerprint}</code>
          </p>
          <p>{identity.route}</p>
        </details>
      )}
    </div>
  );

  if (view && identity && source) {
    // The key makes React mount a fresh dialog when the source's key changes, so the search text
    // and page of one identity do not carry over to another. An unset learning preference counts
    // as on.
    return (
      <CommandHistory
        key={source.key}
        session={{ id: identity.id, name: view.name }}
        source={source}
        browsing
        controls={controls}
        learning={state.settings.historyLearning ?? true}
        canInsert={false}
        insert={noInsert}
        settings={settings}
        close={close}
      />
    );
  }

  // Names the dialog until a view brings its own name. A host no longer in the snapshot gets the
  // general word.
  const hostName = target.kind === "local" ? text.THIS_COMPUTER : (state.hosts.find((host) => host.id === target.hostId)?.name ?? text.HOST);
  return (
    <Modal title={text.commandHistoryTitle(view?.name ?? hostName)} close={close} className="command-history">
      <p className="note">{text.BROWSER_NOTE}</p>
      {controls}
      {failure !== null ? (
        <p className="form-error dialog-error" role="alert">
          {failure}
        </p>
      ) : view === null ? (
        <p className="note" role="status">
          {text.LOADING_IDENTITIES}
        </p>
      ) : (
        <p className="form-info">{text.NO_MATCHING_IDENTITY}</p>
      )}
      <DialogFooter>
        <Button onClick={settings}>{text.HISTORY_SETTINGS}</Button>
        <Button onClick={close}>{text.CLOSE}</Button>
      </DialogFooter>
    </Modal>
  );
}
