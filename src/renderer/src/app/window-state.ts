/** App's window state, and the pure transitions of page, workspace and snapshot changes. */
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { isContextBound, type AppDialog } from "./dialogs";
import type { PageName } from "./navigation";

export type HostFilter = "All" | "Favorites" | "Pinned" | "Connected" | "Production";

/** What the Hosts page keeps while other pages and sessions are shown. */
export interface HostViewState {
  query: string;
  filter: HostFilter;
  /** The open folder, none for the workspace root. */
  folderFilter: string | null;
  /** The host shown in the host details. */
  selected: string | null;
}

export interface WindowState {
  /** None until the first fetch answers. */
  snapshot: StoreSnapshot | null;
  page: PageName;
  /** The settings hub section to land on, and the session the hub was opened for. */
  settingsSection: string;
  settingsSessionId: string | null;
  /** The organization the Organization settings page opens at. */
  organizationId: string | null;
  dialog: AppDialog | null;
  /** One error sentence, empty for none. */
  error: string;
  /** One confirmation toast, empty for none. */
  notice: string;
  /** True while at least one action runs. */
  busy: boolean;
  /** Session tabs and tabless sessions, in tab order. */
  sessions: readonly SessionView[];
  /** The shown session, none while a page is shown. */
  active: string | null;
  hostView: HostViewState;
}

const rootHostView: HostViewState = { query: "", filter: "All", folderFilter: null, selected: null };

export const initialWindowState: WindowState = {
  snapshot: null,
  page: "Hosts",
  settingsSection: "general",
  settingsSessionId: null,
  organizationId: null,
  dialog: null,
  error: "",
  notice: "",
  busy: false,
  sessions: [],
  active: null,
  hostView: rootHostView,
};

export function shownSession(state: WindowState): SessionView | undefined {
  return state.active === null ? undefined : state.sessions.find((session) => session.id === state.active);
}

/** A sidebar entry or the palette: the page shows, and the host search, filter and folder start over. */
export function selectPage(state: WindowState, page: PageName): WindowState {
  return { ...state, page, active: null, hostView: { ...state.hostView, query: "", filter: "All", folderFilter: null } };
}

/** The home button and the Home tab: back to Hosts, keeping the search, filter and folder. */
export function goHome(state: WindowState): WindowState {
  return { ...state, page: "Hosts", active: null };
}

export function openSettings(state: WindowState, section: string, sessionId?: string): WindowState {
  return selectPage({ ...state, settingsSection: section, settingsSessionId: sessionId ?? state.active }, "Settings");
}

/** After the core opened another workspace: the shown page stays, the session tabs stay. */
export function workspaceSwitched(state: WindowState): WindowState {
  return { ...state, active: null, hostView: rootHostView };
}

/** After a backup was restored: nothing of the previous catalog or its sessions stays in view. */
export function backupRestored(state: WindowState): WindowState {
  return {
    ...state,
    sessions: [],
    dialog: null,
    settingsSessionId: null,
    error: "",
    hostView: { ...state.hostView, selected: null, folderFilter: null },
  };
}

const contextOf = (snapshot: StoreSnapshot): string =>
  [snapshot.settings.apiUrl, snapshot.account.user?.id ?? "", snapshot.workspace.id].join("\n");

/**
 * Takes a fetched snapshot. A change of the signed-in user, the service address or the workspace
 * closes the dialogs bound to them and clears the host selection; a host-share dialog closes once its
 * host is gone, and an open folder that is gone gives way to the workspace root.
 */
export function receiveSnapshot(state: WindowState, snapshot: StoreSnapshot): WindowState {
  let { dialog, hostView } = state;
  if (state.snapshot !== null && contextOf(state.snapshot) !== contextOf(snapshot)) {
    if (dialog && isContextBound(dialog)) dialog = null;
    hostView = { ...hostView, selected: null };
  }
  if (dialog?.kind === "host-share") {
    const sharedId = dialog.host.id;
    if (!snapshot.hosts.some((host) => host.id === sharedId)) dialog = null;
  }
  const folder = hostView.folderFilter;
  if (folder !== null && !snapshot.folders.some((candidate) => candidate.id === folder)) hostView = { ...hostView, folderFilter: null };
  return { ...state, snapshot, dialog, hostView };
}
