/*
 * Connects the session history dialog to the window's store and controls and registers it under
 * its dialog kind. The snapshot and sessions flow down into the dialog, and its choices come back
 * through callbacks that close it and lead elsewhere.
 */
import type { DialogContents } from "../app/dialogs";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import type { SessionHistoryRow } from "../../../shared/session-history";
import type { SessionView } from "../../../shared/sessions";
import { commandTarget, rowOpening } from "./row-actions";
import { SessionHistoryDialog } from "./SessionHistoryDialog";

/** Made afresh for each service, user, device and workspace, so no filter or record of one shows for another. */
function SessionHistoryContent() {
  const { store, control } = useWindow();
  const snapshot = useSnapshot((held) => held);
  const sessions = useWindowState((state) => state.sessions);
  // Encoding the parts as a JSON array keeps their borders, so two different sets cannot run
  // together into the same key.
  const key = JSON.stringify([snapshot.settings.apiUrl, snapshot.account.user?.id ?? "", snapshot.account.device?.id ?? "", snapshot.workspace.id]);

  const open = (row: SessionHistoryRow, existing: SessionView | undefined) => {
    store.closeDialog();
    // Prefers the store's snapshot at the moment of the choice over the rendered one, so a host
    // deleted meanwhile is not connected to. A result of "none" just leaves the dialog closed.
    const opening = rowOpening(row, existing, store.state.snapshot ?? snapshot);
    if (opening.kind === "show") control.showSession(opening.sessionId);
    else if (opening.kind === "local") void control.openLocalTerminal();
    else if (opening.kind === "connect") void control.begin(opening.host, undefined, opening.profile);
  };
  const settings = () => {
    store.closeDialog();
    store.openSettings("security");
  };
  const commands = (row?: SessionHistoryRow) => store.openDialog({ kind: "command-history", target: commandTarget(row) });

  return <SessionHistoryDialog key={key} state={snapshot} sessions={sessions} close={store.closeDialog} open={open} settings={settings} commands={commands} />;
}

export const sessionHistoryDialogs: DialogContents<"session-history"> = { "session-history": SessionHistoryContent };
