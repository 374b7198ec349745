/*
 * Lists a host's connection profiles and lets the user connect with, edit, share or delete them.
 * Rows are derived from the store snapshot in the props; changes go through the bridge, and
 * refresh then has to bring a new snapshot, since the component keeps no copy of the list. Its own
 * state covers just the open editor, the last deletion failure and whether a deletion is running.
 * Connecting and sharing are handed to the parent, and their buttons are drawn only if it passes
 * the callbacks.
 */
import { useMemo, useState } from "react";
import { FolderOpen, Pencil, Plus, Share2, Trash2 } from "lucide-react";
import type { ConnectionProfile } from "../../../shared/catalog/profile";
import type { SnapshotHost, SnapshotProfile, StoreSnapshot } from "../../../shared/renderer-state";
import { palettes } from "../../../shared/terminal/palettes";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { IconButton } from "../primitives/IconButton";
import { Modal } from "../primitives/Modal";
import type { ProfileBridge } from "./profile-bridge";
import { profileFailure } from "./profile-form";
import { deleteProfileConfirmation, profileRows } from "./profile-rows";
import { ProfileForm } from "./ProfileForm";
import * as text from "./messages";
import "./profiles.css";

export interface HostProfilesProps {
  host: SnapshotHost;
  state: StoreSnapshot;
  /**
   * Awaited after a deletion and also handed to the form. A rejection here counts as a failure of
   * the deletion step.
   */
  refresh: () => Promise<void>;
  /** Opens a session with the profile, SFTP for "sftp"; without it the rows offer no connection. */
  connect?: ((profile: SnapshotProfile, purpose?: "sftp") => void) | undefined;
  /** Opens the host's share dialog with the profile; without it the rows offer no sharing. */
  share?: ((profile: SnapshotProfile) => void) | undefined;
  bridge: ProfileBridge;
}

const paletteName = (id: keyof typeof palettes): string => palettes[id].name;

/** The host's other ways in: one row per profile, and the editor in a dialog over the details. */
export function HostProfiles({ host, state, refresh, connect, share, bridge }: HostProfilesProps) {
  const confirm = useConfirm();
  // Null means no dialog, "new" an empty form, and a profile the one being edited. The profile is
  // held as it was when Edit was clicked, so a later refresh does not replace it under the form.
  const [editing, setEditing] = useState<"new" | ConnectionProfile | null>(null);
  const [error, setError] = useState("");
  // True from a confirmed deletion until the refresh after it has settled. It disables the delete
  // button of every row and keeps the editor from being closed.
  const [busy, setBusy] = useState(false);
  // The palette lookup lives outside the component and never changes, so it need not be among the
  // dependencies.
  const rows = useMemo(() => profileRows({ hostId: host.id, profiles: state.profiles, hosts: state.hosts, paletteName }), [host.id, state.profiles, state.hosts]);

  const remove = async (profile: SnapshotProfile) => {
    const question = deleteProfileConfirmation(profile.name);
    // Declining leaves everything as it was, including an error still shown from an earlier
    // attempt.
    if (!(await confirm(question.message, question.options))) return;
    setBusy(true);
    setError("");
    try {
      // The version sent is that of the row as drawn, not one read again after the question was
      // answered.
      await bridge.deleteProfile(profile.id, profile.version);
      await refresh();
    } catch (failure) {
      // Also reached when the deletion succeeded but the refresh failed. The message is set before
      // the list is loaded again, and a second failure is swallowed: it would otherwise escape as
      // an unhandled rejection, because the click handler discards this promise.
      setError(profileFailure(failure));
      await refresh().catch(() => undefined);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="host-profiles" aria-label={text.CONNECTION_PROFILES}>
      <div className="host-profiles-heading">
        <h3 className="host-details-folder">{text.CONNECTION_PROFILES}</h3>
        <IconButton label={text.ADD_CONNECTION_PROFILE} icon={Plus} compact tooltipAlign="end" onClick={() => setEditing("new")} />
      </div>
      {rows.length === 0 && <p className="note">{text.NO_PROFILES}</p>}
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {rows.length > 0 && (
        <ul className="profile-rows">
          {rows.map((row) => (
            <li key={row.profile.id} className="profile-row">
              <div className="profile-row-text">
                <strong className="profile-row-name" title={row.profile.name}>
                  {row.profile.name}
                </strong>
                <code className="profile-row-login" title={row.login}>
                  {row.login}
                </code>
                <small className="profile-row-route" title={row.route}>
                  {row.route}
                </small>
              </div>
              {/* The tooltips open leftwards: the row ends at the panel's edge. */}
              <div className="profile-row-actions">
                {connect && (
                  <Button kind="primary" compact aria-label={row.connectLabel} title={row.connectLabel} onClick={() => connect(row.profile)}>
                    {text.CONNECT}
                  </Button>
                )}
                {connect && <IconButton label={row.sftpLabel} icon={FolderOpen} compact tooltipAlign="end" onClick={() => connect(row.profile, "sftp")} />}
                <IconButton label={row.editLabel} icon={Pencil} compact tooltipAlign="end" onClick={() => setEditing(row.profile)} />
                {share && <IconButton label={text.shareProfile(row.profile.name)} icon={Share2} compact tooltipAlign="end" onClick={() => share(row.profile)} />}
                <IconButton label={row.deleteLabel} icon={Trash2} compact tooltipAlign="end" disabled={busy} onClick={() => void remove(row.profile)} />
              </div>
            </li>
          ))}
        </ul>
      )}
      {editing !== null && (
        <Modal
          title={editing === "new" ? text.NEW_CONNECTION_PROFILE : text.EDIT_CONNECTION_PROFILE}
          close={() => {
            // Ignores attempts to close while a deletion is running. A successful save does not
            // pass through here: it clears the editor directly.
            if (!busy) setEditing(null);
          }}
        >
          <ProfileForm
            host={host}
            state={state}
            profile={editing === "new" ? undefined : editing}
            refresh={refresh}
            saved={() => setEditing(null)}
            bridge={bridge}
          />
        </Modal>
      )}
    </section>
  );
}
