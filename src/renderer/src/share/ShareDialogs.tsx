/** The window's folder and host share dialogs: the grant editor for one resource, under the resource's name. */
import { useCallback, useEffect, useMemo, useState } from "react";
import { localWorkspaceId } from "../../../shared/ids";
import type { SessionView } from "../../../shared/sessions";
import type { DialogContents, DialogInput } from "../app/dialogs";
import { heldSnapshot, useWindow, useWindowState } from "../app/window-context";
import { ManagedAccessDialog } from "../managed-access/ManagedHostAccess";
import { Modal } from "../primitives/Modal";
import { SharedCredential } from "../shared-credential/SharedCredential";
import { teamBridge } from "../team/team-bridge";
import { HostShareModes, type HostShareMode } from "./HostShareModes";
import * as text from "./messages";
import { ResourceAccessPanel } from "./ResourceAccessPanel";
import "./share.css";

/** The open share dialog's close, held back while its work runs, and the snapshot refresh. */
function useShareFrame() {
  const { store } = useWindow();
  const snapshot = useWindowState(heldSnapshot);
  // One bridge for the dialog's lifetime; the panel's reread is built on it and would change along
  // with it.
  const bridge = useMemo(teamBridge, []);
  const [busy, setBusy] = useState(false);
  // While a change runs the request to close is dropped, not remembered, so the user has to ask
  // again afterwards.
  const close = () => {
    if (!busy) store.closeDialog();
  };
  // Kept stable between renders for as long as the store stays the same, since it is handed on to
  // the panels.
  const changed = useCallback(() => store.refresh(), [store]);
  return { snapshot, bridge, busy, setBusy, close, changed };
}

function FolderShareDialog({ dialog }: DialogInput<"folder-share">) {
  const { snapshot, bridge, busy, setBusy, close, changed } = useShareFrame();
  // Looked up on each render, so a renamed folder changes the title at once. If it is no longer
  // there, the title uses a general word.
  const folder = snapshot.folders.find((candidate) => candidate.id === dialog.folderId);
  return (
    <Modal title={text.shareFolderTitle(folder?.name ?? text.FOLDER)} close={close} closeDisabled={busy} className="share-dialog">
      <div className="share-intro">
        <h3>{text.FOLDER_DETAILS}</h3>
        <p className="note">{text.FOLDER_NOTE}</p>
      </div>
      <ResourceAccessPanel snapshot={snapshot} scope={{ type: "folder", id: dialog.folderId }} bridge={bridge} changed={changed} busyChanged={setBusy} />
    </Modal>
  );
}

/**
 * In a team workspace: the host's details shared by grants, its managed logins, or its shared login
 * credential. In other account workspaces only the login credential.
 */
function HostShareDialog({ dialog }: DialogInput<"host-share">) {
  const { store, control } = useWindow();
  const { snapshot, bridge, busy, setBusy, close, changed } = useShareFrame();
  // The same test as in the grants panel, so the details mode is never the starting one where that
  // panel would refuse to load.
  const team = snapshot.workspace.id !== localWorkspaceId && snapshot.workspace.kind === "team";
  const [mode, setMode] = useState<HostShareMode>(team ? (dialog.mode ?? "details") : "credentials");
  // The window may open the dialog again in another mode while it is shown.
  useEffect(() => setMode(team ? (dialog.mode ?? "details") : "credentials"), [dialog, team]);
  const connected = useCallback((session: SessionView) => control.connected(session), [control]);
  // The snapshot's own record, so that a committed change shows at once.
  const host = snapshot.hosts.find((candidate) => candidate.id === dialog.host.id) ?? dialog.host;
  // Used as the React key of each panel: a change of user, workspace or host mounts a fresh one,
  // so a half-filled form is not carried over. Moving from "u1:w1:h1" to "u1:w2:h1", for example,
  // starts again.
  const contextKey = `${snapshot.account.user?.id ?? ""}:${snapshot.workspace.id}:${host.id}`;
  // Builds a click handler that closes the dialog first and then opens the destination. It closes
  // through the store directly, so unlike close it does not wait for the busy state to end.
  const leaveFor = (open: () => void) => () => {
    store.closeDialog();
    open();
  };
  // Without a signed-in user there is no account card to show, so the same button asks for a
  // sign-in instead.
  const openAccount = leaveFor(() => (snapshot.account.user ? store.openAccountCard("encryption-devices") : store.askSignIn()));
  const openKeychain = leaveFor(() => store.selectPage("Keychain"));
  return (
    <Modal title={team ? text.shareHostTitle(host.name) : text.loginCredentialsTitle(host.name)} close={close} closeDisabled={busy} className="share-dialog">
      {team && <HostShareModes mode={mode} choose={setMode} disabled={busy} />}
      {mode === "details" && (
        <>
          <p className="note share-intro">{text.HOST_DETAILS_NOTE}</p>
          <ResourceAccessPanel key={contextKey} snapshot={snapshot} scope={{ type: "host", id: host.id }} bridge={bridge} changed={changed} busyChanged={setBusy} />
        </>
      )}
      {mode === "managed" && (
        <ManagedAccessDialog
          key={contextKey}
          host={host}
          state={snapshot}
          embedded
          {...(dialog.profile ? { initialSourceProfile: dialog.profile } : {})}
          close={() => store.closeDialog()}
          connected={connected}
          connectForSetup={control.connectForSetup}
          changed={changed}
          busyChanged={setBusy}
        />
      )}
      {mode === "credentials" && (
        <SharedCredential
          key={contextKey}
          host={host}
          state={snapshot}
          embedded
          initialProfileId={dialog.profile?.id}
          busyChanged={setBusy}
          close={close}
          changed={changed}
          openAccount={openAccount}
          openKeychain={openKeychain}
        />
      )}
    </Modal>
  );
}

/**
 * The keys are the dialog names the window opens, and the type ties each to the component that
 * takes that dialog's input.
 */
export const shareDialogs: DialogContents<"folder-share" | "host-share"> = { "folder-share": FolderShareDialog, "host-share": HostShareDialog };
