/*
 * Supplies the two parts of the Hosts page that sit around its body: the heading's buttons and the
 * notices about waiting changes. Both read what they need from the window's store through
 * selectors and answer a press by asking that store to open a dialog, open settings or refresh, so
 * neither keeps state of its own. The helper that opens an empty host editor is shared with
 * HostsPage, which lets the heading button and the page's other ways to add a host lead to the
 * same dialog.
 */
import { Archive, FileInput, FolderPlus, History, RefreshCw } from "lucide-react";
import { localWorkspaceId } from "../../../shared/ids";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { IMPORT_HOSTS } from "../host-import/messages";
import { SESSION_HISTORY } from "../session-history/messages";
import { withShortcut } from "../sessions/toolbar-text";
import type { WindowStore } from "../app/window-store";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { Kbd } from "../primitives/Kbd";
import { useShortcutLabel } from "../shortcut-label";
import {
  ARCHIVED_HOSTS,
  DEFAULTS_CHANGE_PENDING,
  NEW_FOLDER,
  NEW_HOST,
  pendingArchiveChanges,
  REFRESH_CATALOG,
  REVIEW_ARCHIVE_CHANGES,
  REVIEW_DEFAULTS_CHANGE,
} from "./messages";

/** The host editor for a new host, which starts in the open folder. */
export const openNewHost = (store: WindowStore): void => store.openDialog({ kind: "host", host: null });

/** The Hosts page's heading actions; only an account workspace has a catalog to refresh. */
export function HostsHeadingActions() {
  const { store } = useWindow();
  const shortcuts = useSnapshot((snapshot) => snapshot.settings.shortcuts);
  // The workspace's id decides this, not its kind, so team workspaces and other account workspaces
  // count alike.
  const accountWorkspace = useSnapshot((snapshot) => snapshot.workspace.id !== localWorkspaceId);
  const busy = useWindowState((state) => state.busy);
  // An empty label means there is no key to show, and the button below then leaves out the whole
  // hint rather than drawing an empty key cap.
  const newHostHint = useShortcutLabel(shortcuts, "newHost");
  const historyKey = useShortcutLabel(shortcuts, "sessionHistory");
  // The new folder's parent is read from the store at the moment of the press. This component does
  // not subscribe to the open folder, so a value taken during render could be out of date by then.
  return (
    <>
      {accountWorkspace && (
        <IconButton label={REFRESH_CATALOG} icon={RefreshCw} tooltipAlign="end" disabled={busy} onClick={() => void store.refreshWorkspace()} />
      )}
      <IconButton
        label={SESSION_HISTORY}
        icon={History}
        tooltip={withShortcut(SESSION_HISTORY, historyKey)}
        tooltipAlign="end"
        onClick={() => store.openDialog({ kind: "session-history" })}
      />
      <IconButton label={IMPORT_HOSTS} icon={FileInput} tooltipAlign="end" onClick={() => store.openDialog({ kind: "import" })} />
      <IconButton label={ARCHIVED_HOSTS} icon={Archive} tooltipAlign="end" onClick={() => store.openDialog({ kind: "host-archive" })} />
      <Button onClick={() => store.openDialog({ kind: "folder", mode: "create", parentId: store.state.catalogView.folderFilter })}>
        <FolderPlus size={16} aria-hidden="true" />
        {NEW_FOLDER}
      </Button>
      <Button kind="primary" onClick={() => openNewHost(store)}>
        {NEW_HOST}
        {newHostHint !== "" && (
          <span aria-hidden="true">
            <Kbd>{newHostHint}</Kbd>
          </span>
        )}
      </Button>
    </>
  );
}

/** What waits on this device for the open workspace, below the heading. */
export function HostsNotices() {
  const { store } = useWindow();
  const archive = useSnapshot((snapshot) => snapshot.workspace.pendingArchiveChanges);
  // Only compared with zero: one waiting change and five give the same sentence, while the archive
  // notice puts its count into the text.
  const defaults = useSnapshot((snapshot) => snapshot.workspace.pendingDefaultsChanges);
  // The counts are compared with `> 0` on purpose: a bare `archive && ...` would make React print
  // a "0" on the page when nothing waits. With both at zero the fragment is empty and takes no
  // room.
  return (
    <>
      {archive > 0 && (
        <div className="status-line hosts-notice">
          <span role="status">{pendingArchiveChanges(archive)}</span>
          <Button compact onClick={() => store.openDialog({ kind: "host-archive" })}>
            {REVIEW_ARCHIVE_CHANGES}
          </Button>
        </div>
      )}
      {defaults > 0 && (
        <div className="status-line hosts-notice" role="status">
          <span>{DEFAULTS_CHANGE_PENDING}</span>
          <Button compact onClick={() => store.openSettings("connections")}>
            {REVIEW_DEFAULTS_CHANGE}
          </Button>
        </div>
      )}
    </>
  );
}
