/** App's window state, and the pure transitions of page, workspace and snapshot changes. */
import type { EndedSession, StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import {
  hostCatalogView,
  initialHostCatalogView,
  type CatalogViewContext,
  type HostCatalogView,
  type HostCatalogViewChange,
  type HostView,
} from "../../../shared/host-discovery/view-state";
import { emptySessionWindow, type SessionWindow } from "../sessions/session-window";
import { initialSessionTools, type SessionToolsChoice } from "../session-tools/tools-state";
import { isContextBound, type AppDialog } from "./dialogs";
import { endedEditsKept, SESSION_EXPIRED } from "./messages";
import type { PageName } from "./navigation";

/** A card of the Account page that another page can send the user to. */
export type AccountCard = "encryption-devices";

/** The open session tab menu, at a point in window coordinates. */
export interface TabMenuState {
  sessionId: string;
  x: number;
  y: number;
}

/** The window's state; its sessions, shown session and host prompts are the session window's. */
export interface WindowState extends SessionWindow {
  /** None until the first fetch answers. */
  snapshot: StoreSnapshot | null;
  page: PageName;
  /** The settings hub section to land on, and the session the hub was opened for. */
  settingsSection: string;
  settingsSessionId: string | null;
  /** Where the settings were opened from, which their way back returns to. */
  settingsReturn: { page: PageName; active: string | null } | null;
  /** The organization the Organization settings page opens at. */
  organizationId: string | null;
  /** The card the Account page brings into view when it shows; that page clears it. */
  accountCard: AccountCard | null;
  /** What the command palette asked the Snippets or Quick actions page to reveal; that page clears it. */
  paletteSnippetId: string | null;
  paletteActionId: string | null;
  /** The host the Quick actions page preselects, set by a host's quick-actions button. */
  actionHostId: string | null;
  dialog: AppDialog | null;
  /** The welcome tour replayed from the settings, beside the dialog: host prompts do not wait for it. */
  showIntroduction: boolean;
  /** One error sentence, empty for none. */
  error: string;
  /** One confirmation toast, empty for none. */
  notice: string;
  /** True while at least one action runs. */
  busy: boolean;
  tabMenu: TabMenuState | null;
  /** The tab being dragged, none outside a drag that began on a tab of this window. */
  draggedTab: string | null;
  /** Per-tab autocomplete switches by tab id; a tab without one follows the setting. */
  completionOverrides: Readonly<Record<string, boolean>>;
  sessionTools: SessionToolsChoice;
  /** The Hosts page's search, filter, folder, layout, groups and selection, kept while other pages show. */
  catalogView: HostCatalogView;
  /** Whether the sign-in screen was asked for or put away; none leaves it to the snapshot (`authVisible`). */
  showAuth: boolean | null;
  /** The sign-in screen's first notice. */
  authNotice: string;
  /** The notice of a session the service ended was put away for this run; a later ended session shows again. */
  endedNoticeDismissed: boolean;
}

/** What the catalog view follows of the window: the account, service and workspace, the page and the tab. */
function catalogContext(state: Pick<WindowState, "snapshot" | "page" | "active">): CatalogViewContext {
  const snapshot = state.snapshot;
  return {
    workspaceId: snapshot?.workspace.id ?? "",
    userId: snapshot?.account.user?.id ?? null,
    apiUrl: snapshot?.settings.apiUrl ?? "",
    page: state.page,
    activeTab: state.active,
  };
}

/** The window at start; the layout of the Hosts page is the one the page kept. */
export function initialWindowState(hostView: HostView): WindowState {
  const shown = { snapshot: null, page: "Hosts", active: null } as const;
  return {
    ...shown,
    settingsSection: "general",
    settingsSessionId: null,
    settingsReturn: null,
    organizationId: null,
    accountCard: null,
    paletteSnippetId: null,
    paletteActionId: null,
    actionHostId: null,
    dialog: null,
    showIntroduction: false,
    error: "",
    notice: "",
    busy: false,
    ...emptySessionWindow,
    tabMenu: null,
    draggedTab: null,
    completionOverrides: {},
    sessionTools: initialSessionTools,
    catalogView: initialHostCatalogView(catalogContext(shown), hostView),
    showAuth: null,
    authNotice: "",
    endedNoticeDismissed: false,
  };
}

export function changeCatalogView(state: WindowState, change: HostCatalogViewChange): WindowState {
  const catalogView = hostCatalogView(state.catalogView, change);
  return catalogView === state.catalogView ? state : { ...state, catalogView };
}

/**
 * Brings the catalog view up to the window after any transition, so that a change of the page, the
 * tab, the account, the service or the workspace applies the view's resets.
 */
export function followCatalogContext(state: WindowState): WindowState {
  const context = catalogContext(state);
  const held = state.catalogView.context;
  const same = (Object.keys(context) as (keyof CatalogViewContext)[]).every((key) => context[key] === held[key]);
  return same ? state : changeCatalogView(state, { type: "context", context });
}

export function shownSession(state: WindowState): SessionView | undefined {
  return state.active === null ? undefined : state.sessions.find((session) => session.id === state.active);
}

/** A session tab covers the pages. */
export const isSessionShown = (state: WindowState): boolean => shownSession(state) !== undefined;

/** A sidebar entry or the palette: the page shows, and the host search, filter and folder start over. */
export function selectPage(state: WindowState, page: PageName): WindowState {
  return changeCatalogView({ ...state, page, active: null }, { type: "reset-search" });
}

/** The home button and the Home tab: back to Hosts, keeping the search, filter and folder. */
export function goHome(state: WindowState): WindowState {
  return { ...state, page: "Hosts", active: null };
}

/** A snippet or quick action chosen in the palette: its page shows and reveals it. */
export const revealSnippet = (state: WindowState, snippetId: string): WindowState => selectPage({ ...state, paletteSnippetId: snippetId }, "Snippets");

export const revealQuickAction = (state: WindowState, actionId: string): WindowState =>
  selectPage({ ...state, paletteActionId: actionId }, "Quick actions");

/** A host's quick-actions button: the page shows with that host chosen. */
export const openQuickActions = (state: WindowState, hostId: string): WindowState => selectPage({ ...state, actionHostId: hostId }, "Quick actions");

/** The Account page, brought to one of its cards. */
export const openAccountCard = (state: WindowState, card: AccountCard): WindowState => selectPage({ ...state, accountCard: card }, "Account");

export function openSettings(state: WindowState, section: string, sessionId?: string): WindowState {
  const settingsReturn = state.page === "Settings" && state.active === null ? state.settingsReturn : { page: state.page, active: state.active };
  return selectPage({ ...state, settingsSection: section, settingsSessionId: sessionId ?? state.active, settingsReturn }, "Settings");
}

/** Esc or Back on the settings: the page (or the session tab) they were opened from, its search kept. */
export function leaveSettings(state: WindowState): WindowState {
  if (state.page !== "Settings") return state;
  const back = state.settingsReturn ?? { page: "Hosts", active: null };
  const active = back.active !== null && state.sessions.some((session) => session.id === back.active) ? back.active : null;
  return { ...state, page: back.page === "Settings" ? "Hosts" : back.page, active, settingsReturn: null };
}

/** After the core opened another workspace: the shown page stays, the session tabs stay. */
export function workspaceSwitched(state: WindowState): WindowState {
  return changeCatalogView(changeCatalogView({ ...state, active: null }, { type: "reset-search" }), { type: "clear-selection" });
}

/** After a backup was restored: nothing of the previous catalog or its sessions stays in view. */
export function backupRestored(state: WindowState): WindowState {
  const cleared = changeCatalogView(changeCatalogView(state, { type: "clear-selection" }), {
    type: "navigate-folder",
    folderId: null,
    folderIds: new Set(),
  });
  return { ...cleared, sessions: [], pendingPrompts: [], tabMenu: null, dialog: null, settingsSessionId: null, error: "" };
}

/**
 * Whether the sign-in screen fills the window: as last asked, or, until anyone asks and while the
 * window has not shown yet, once a snapshot shows nobody signed in and a device catalog without
 * hosts, archived ones included.
 */
export function authVisible(state: WindowState): boolean {
  if (state.showAuth !== null) return state.showAuth;
  const { snapshot } = state;
  return snapshot !== null && !snapshot.account.user && snapshot.hosts.length === 0 && (snapshot.workspace.archivedHostCount ?? 0) === 0;
}

export const showSignIn = (state: WindowState, notice: string): WindowState => ({ ...state, showAuth: true, authNotice: notice });

/** The sign-in the service ended, while nobody has signed in since. */
export const endedSession = (state: WindowState): EndedSession | null => state.snapshot?.account.ended ?? null;

/** What the window and the sign-in screen say of an ended session: that it expired, and that its edits wait here. */
export function endedSessionText(ended: EndedSession): string {
  return ended.pendingChanges > 0 ? `${SESSION_EXPIRED} ${endedEditsKept(ended.pendingChanges)}` : SESSION_EXPIRED;
}

export const endedNoticeShown = (state: WindowState): boolean => endedSession(state) !== null && !state.endedNoticeDismissed;

/** The sign-in screen's first notice: the one asked for, else what an ended session says. */
export function authScreenNotice(state: WindowState): string {
  const ended = endedSession(state);
  return state.authNotice !== "" || ended === null ? state.authNotice : endedSessionText(ended);
}

/** The sign-in screen opens with the ended session's address filled in. */
export const authScreenEmail = (state: WindowState): string => endedSession(state)?.email ?? "";

/**
 * The workspace a completed sign-in opens again: the one the ended session had open, when the same
 * account signed in and lists it unarchived.
 */
export function reopenedWorkspace(ended: EndedSession | null, snapshot: StoreSnapshot | null): string | null {
  if (!ended?.workspaceId || snapshot?.account.user?.id !== ended.userId) return null;
  const listed = snapshot.account.workspaces.find((workspace) => workspace.id === ended.workspaceId);
  return listed && !listed.archived_at ? listed.id : null;
}

/** Signed out or deleted on this device: the core ended every session, so no tab stays. */
export const signedOut = (state: WindowState, notice: string): WindowState => ({ ...showSignIn(state, notice), sessions: [], active: null });

/** A completed sign-in lands on the Account page, or on Hosts when it opened the ended session's workspace again. */
export const signedIn = (state: WindowState, page: PageName = "Account"): WindowState => selectPage({ ...state, showAuth: false }, page);

export const continueOnDevice = (state: WindowState): WindowState => ({ ...state, showAuth: false });

const contextOf = (snapshot: StoreSnapshot): string =>
  [snapshot.settings.apiUrl, snapshot.account.user?.id ?? "", snapshot.workspace.id].join("\n");

/**
 * Takes a fetched snapshot. A change of the signed-in user, the service address or the workspace
 * closes the dialogs bound to them (the catalog view follows that change on its own); a host-share
 * dialog closes once its host is gone. Hosts that left the catalog leave the selection, and an open
 * folder that is gone gives way to the workspace root.
 */
export function receiveSnapshot(state: WindowState, snapshot: StoreSnapshot): WindowState {
  let { dialog } = state;
  if (state.snapshot !== null && contextOf(state.snapshot) !== contextOf(snapshot)) {
    if (dialog && isContextBound(dialog)) dialog = null;
  }
  if (dialog?.kind === "host-share") {
    const sharedId = dialog.host.id;
    if (!snapshot.hosts.some((host) => host.id === sharedId)) dialog = null;
  }
  // The notice of an ended session is put away until the account signs in again.
  const endedNoticeDismissed = state.endedNoticeDismissed && snapshot.account.ended !== undefined;
  // Once the window has shown, the start is over: a session that ends later leaves the window, its
  // tabs and dialogs in place (its notice says to sign in), rather than covering them with the screen.
  const showAuth = state.showAuth === null && state.snapshot !== null && !authVisible(state) ? false : state.showAuth;
  return changeCatalogView(
    { ...state, snapshot, dialog, endedNoticeDismissed, showAuth },
    {
      type: "catalog",
      hostIds: new Set(snapshot.hosts.map((host) => host.id)),
      folderIds: new Set(snapshot.folders.map((folder) => folder.id)),
    },
  );
}
