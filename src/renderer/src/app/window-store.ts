/**
 * App's state and the operations it hands to screens. The state lives outside React so that every
 * operation reads the current value at once (`run` compares the dialog it started with), and so that
 * the rules run without a page.
 */
import type { CatalogMove } from "../../../shared/catalog/move";
import type { FavoriteHostInput, PinHostInput } from "../../../shared/host-flags";
import type { HostFilter } from "../../../shared/host-discovery/query";
import type { SelectionModifiers } from "../../../shared/host-discovery/selection";
import { hostViewStorageKey, storedHostView, type BulkHostDialogState, type GridCollection, type HostView } from "../../../shared/host-discovery/view-state";
import { localWorkspaceId } from "../../../shared/ids";
import { rendererStateSchema, type RendererState, type SnapshotHost } from "../../../shared/renderer-state";
import type { SettingsChange } from "../../../shared/settings";
import { moveInManualOrder } from "../catalog-drag/manual-move";
import { errorSentence } from "../error-sentence";
import type { Confirm } from "../primitives/Confirm";
import type { AppDialog } from "./dialogs";
import { ACCOUNT_DELETED, editsStayQueued, OPERATION_FAILED, SIGNED_OUT, SNAPSHOT_UNREADABLE } from "./messages";
import type { PageName } from "./navigation";
import { createRefreshLoop, type RefreshLoop } from "./refresh-loop";
import { signOutConfirmation } from "./sign-out";
import { runStartSequence, type StartStep } from "./start-sequence";
import * as transitions from "./window-state";
import { changeCatalogView, followCatalogContext, initialWindowState, type AccountCard, type WindowState } from "./window-state";

/** What the window asks of the core. */
export interface WindowBridge {
  rendererState(revision?: string): Promise<unknown>;
  saveSettings(change: SettingsChange): Promise<unknown>;
  onCatalogChanged(callback: () => void): () => void;
  selectWorkspace(id: string): Promise<unknown>;
  /** Synchronises the open account workspace's catalog with the account service. */
  refreshWorkspace(): Promise<unknown>;
  favoriteHost(input: FavoriteHostInput): Promise<unknown>;
  pinHost(input: PinHostInput): Promise<unknown>;
  /** Resolves to the account service's warning, when it gave one, and the account's edits still queued. */
  logout(): Promise<{ warning?: string; pendingChanges?: number }>;
  moveCatalog(move: CatalogMove): Promise<unknown>;
}

/** The page-local storage the Hosts page keeps its layout in; reads and writes may fail. */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function readHostView(storage: PageStorage | null): HostView {
  try {
    return storedHostView(storage?.getItem(hostViewStorageKey));
  } catch {
    return "list";
  }
}

export const NOTICE_MS = 3500;

function readRendererState(value: unknown): RendererState {
  const parsed = rendererStateSchema.safeParse(value);
  if (!parsed.success) throw new Error(SNAPSHOT_UNREADABLE);
  return parsed.data;
}

export class WindowStore {
  private current: WindowState;
  private readonly listeners = new Set<() => void>();
  private readonly loop: RefreshLoop;
  private actionsInFlight = 0;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  /**
   * `accountSteps` run at start after the first fetch, in order, and the open account workspace's sync
   * after them; without `storage` the layout is not kept.
   */
  constructor(
    private readonly bridge: WindowBridge,
    private readonly accountSteps: readonly StartStep[] = [],
    private readonly storage: PageStorage | null = null,
  ) {
    this.current = initialWindowState(readHostView(storage));
    this.loop = createRefreshLoop(
      async (revision) => readRendererState(await bridge.rendererState(revision)),
      (snapshot) => this.update((state) => transitions.receiveSnapshot(state, snapshot)),
    );
  }

  get state(): WindowState {
    return this.current;
  }

  readonly getState = (): WindowState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows catalog pushes until the returned function is called; the start sequence runs on the first mount only. */
  mount(): () => void {
    const unsubscribe = this.bridge.onCatalogChanged(() => {
      this.refresh(false).catch(() => undefined);
    });
    if (!this.started) {
      this.started = true;
      const steps = [() => this.refresh(), ...this.accountSteps, this.syncOpenWorkspace];
      runStartSequence(steps, () => this.refresh(), (sentence) => this.setError(sentence)).catch(() => undefined);
    }
    return unsubscribe;
  }

  readonly refresh = (force = true): Promise<void> => this.loop.refresh(force);

  // The open account workspace's catalog is pulled once at start, so that an unreachable service shows
  // at once; the device's own workspace has nothing at the service to pull.
  private readonly syncOpenWorkspace = async (): Promise<void> => {
    const workspaceId = this.current.snapshot?.workspace.id;
    if (workspaceId !== undefined && workspaceId !== localWorkspaceId) await this.bridge.refreshWorkspace();
  };

  /**
   * Runs one action, refreshes and, when `close` holds, closes the dialog that was open when it began
   * (a dialog opened meanwhile stays). A failure shows its sentence; the returned promise always resolves.
   */
  readonly run = async (action: () => unknown, close = true): Promise<void> => {
    const opened = this.current.dialog;
    this.changeActions(1);
    this.setError("");
    try {
      await action();
      await this.refresh();
      if (close) this.update((state) => (state.dialog === opened ? { ...state, dialog: null } : state));
    } catch (failure) {
      this.setError(errorSentence(failure, OPERATION_FAILED));
      await this.refresh().catch(() => undefined);
    } finally {
      this.changeActions(-1);
    }
  };

  /** Shows the change at once; a refusal brings the stored settings back and goes to the caller. */
  readonly saveSettings = async (change: SettingsChange): Promise<void> => {
    this.update((state) =>
      state.snapshot ? { ...state, snapshot: { ...state.snapshot, settings: { ...state.snapshot.settings, ...change } } } : state,
    );
    this.loop.invalidate();
    try {
      await this.bridge.saveSettings(change);
    } catch (failure) {
      await this.refresh().catch(() => undefined);
      throw failure;
    }
    await this.refresh();
  };

  readonly selectPage = (page: PageName): void => this.update((state) => transitions.selectPage(state, page));

  readonly goHome = (): void => this.update(transitions.goHome);

  readonly leaveSettings = (): void => this.update(transitions.leaveSettings);

  readonly openAccountCard = (card: AccountCard): void => this.update((state) => transitions.openAccountCard(state, card));

  /** The Account page showed the card it was asked for. */
  readonly accountCardShown = (): void => this.update((state) => (state.accountCard === null ? state : { ...state, accountCard: null }));

  readonly revealSnippet = (snippetId: string): void => this.update((state) => transitions.revealSnippet(state, snippetId));

  readonly revealQuickAction = (actionId: string): void => this.update((state) => transitions.revealQuickAction(state, actionId));
  readonly openQuickActions = (hostId: string): void => this.update((state) => transitions.openQuickActions(state, hostId));
  /** The Quick actions page took the palette's action. */
  readonly clearPaletteAction = (): void => this.update((state) => ({ ...state, paletteActionId: null }));

  // ---- the Hosts page's view

  readonly searchHosts = (query: string): void => this.update((state) => changeCatalogView(state, { type: "query", query }));

  readonly filterHosts = (filter: HostFilter): void => this.update((state) => changeCatalogView(state, { type: "filter", filter }));

  /** Opens a folder of the snapshot, or the workspace root for none; any other id is ignored. */
  readonly navigateFolder = (folderId: string | null): void =>
    this.update((state) =>
      changeCatalogView(state, { type: "navigate-folder", folderId, folderIds: new Set(state.snapshot?.folders.map((folder) => folder.id)) }),
    );

  /** In the grid: the hosts beside the folder tree, in place of the open folder. */
  readonly openCollection = (collection: GridCollection): void =>
    this.update((state) => changeCatalogView(state, { type: "open-collection", collection }));

  /** One dropped row: the sort turns manual first, and the open dialog stays. */
  readonly moveCatalog = (move: CatalogMove): Promise<void> =>
    this.run(() => moveInManualOrder({ saveSettings: this.saveSettings, moveCatalog: (value) => this.bridge.moveCatalog(value) }, move), false);

  /** Several selected hosts dropped on a folder: the reviewed bulk move opens with that folder. */
  readonly moveHostsTogether = (ids: readonly string[], folderId: string | null): void =>
    this.update((state) => changeCatalogView(state, { type: "bulk-move", ids, folderId }));

  /** Opens the bulk host dialog of a kind, or closes it with none. */
  readonly showBulkHostDialog = (dialog: BulkHostDialogState | null): void =>
    this.update((state) => changeCatalogView(state, { type: "bulk-dialog", dialog }));

  /** Kept in page-local storage; a failed write keeps the choice for this run only. */
  readonly showHostView = (view: HostView): void => {
    this.update((state) => changeCatalogView(state, { type: "host-view", view }));
    try {
      this.storage?.setItem(hostViewStorageKey, view);
    } catch {
      // The storage is optional.
    }
  };

  readonly toggleHostGroup = (key: string): void => this.update((state) => changeCatalogView(state, { type: "toggle-group", key }));

  readonly chooseHost = (id: string, modifiers: SelectionModifiers, order: readonly string[]): void =>
    this.update((state) => changeCatalogView(state, { type: "choose-host", id, modifiers, order }));

  readonly clearHostSelection = (): void => this.update((state) => changeCatalogView(state, { type: "clear-selection" }));

  /** Device flags of a host, for the account, service and workspace shown; the open dialog stays. */
  readonly toggleFavorite = (host: SnapshotHost): Promise<void> =>
    this.run(() => this.bridge.favoriteHost({ ...this.hostFlagTarget(host), favorite: !host.favorite }), false);

  readonly togglePin = (host: SnapshotHost): Promise<void> =>
    this.run(() => this.bridge.pinHost({ ...this.hostFlagTarget(host), pinned: host.pinned !== true }), false);

  readonly refreshWorkspace = (): Promise<void> => this.run(() => this.bridge.refreshWorkspace(), false);

  readonly openSettings = (section: string, sessionId?: string): void =>
    this.update((state) => transitions.openSettings(state, section, sessionId));

  /** A failed selection changes nothing here and goes to the caller. */
  readonly switchWorkspace = async (id: string): Promise<void> => {
    this.closeDialog();
    await this.bridge.selectWorkspace(id);
    this.update(transitions.workspaceSwitched);
    await this.refresh();
  };

  /** The profile menu's pages: Settings lands on General for the shown session, Organization settings without a preselected organization. */
  readonly navigate = (page: PageName): void =>
    this.update((state) =>
      page === "Settings"
        ? transitions.openSettings(state, "general")
        : transitions.selectPage(page === "Organization settings" ? { ...state, organizationId: null } : state, page),
    );

  /**
   * Signs out on this device, asking first while a session is connected; the core ends every
   * session, and the sign-in screen shows with the service's warning or the signed-out notice.
   */
  readonly signOut = async (confirm: Confirm): Promise<void> => {
    const question = signOutConfirmation(this.current.sessions);
    if (question && !(await confirm(question.message, question.options))) return;
    const { warning, pendingChanges } = await this.bridge.logout();
    const notice = [warning ?? SIGNED_OUT, pendingChanges ? editsStayQueued(pendingChanges) : ""].filter((part) => part !== "").join(" ");
    this.update((state) => transitions.signedOut(state, notice));
    await this.refresh();
  };

  /** After the account was deleted: the core ended every session; the sign-in screen says so. */
  readonly accountDeleted = async (): Promise<void> => {
    this.update((state) => transitions.signedOut(state, ACCOUNT_DELETED));
    await this.refresh();
  };

  /** The user asked to sign in: the sign-in screen shows without a notice of its own; an ended session's still shows. */
  readonly askSignIn = (): void => this.update((state) => transitions.showSignIn(state, ""));

  /**
   * A completed sign-in: the snapshot first, then the Account page in place of the screen. A sign-in
   * of the account whose session the service ended opens the workspace that was open again, on Hosts.
   */
  readonly signInCompleted = async (): Promise<void> => {
    const ended = transitions.endedSession(this.current);
    await this.refresh();
    const reopen = transitions.reopenedWorkspace(ended, this.current.snapshot);
    if (reopen === null) {
      this.update((state) => transitions.signedIn(state));
      return;
    }
    try {
      await this.bridge.selectWorkspace(reopen);
      this.update(transitions.workspaceSwitched);
    } catch (failure) {
      this.setError(errorSentence(failure, OPERATION_FAILED));
    }
    await this.refresh().catch(() => undefined);
    this.update((state) => transitions.signedIn(state, "Hosts"));
  };

  /** Puts the notice of an ended session away for this run. */
  readonly dismissEndedNotice = (): void => this.update((state) => ({ ...state, endedNoticeDismissed: true }));

  readonly continueOnDevice = (): void => this.update(transitions.continueOnDevice);

  readonly backupRestored = (): Promise<void> => {
    this.update(transitions.backupRestored);
    return this.refresh();
  };

  /** Applies one change of the window state, for the operations that keep window-wide state of their own kind. */
  readonly change = (transition: (state: WindowState) => WindowState): void => this.update(transition);

  readonly openDialog = (dialog: AppDialog): void => this.update((state) => ({ ...state, dialog }));

  readonly closeDialog = (): void => this.update((state) => (state.dialog ? { ...state, dialog: null } : state));

  readonly showIntroduction = (shown: boolean): void => this.update((state) => ({ ...state, showIntroduction: shown }));

  readonly setError = (error: string): void => this.update((state) => (state.error === error ? state : { ...state, error }));

  readonly dismissError = (): void => this.setError("");

  /** Shows a confirmation for 3.5 s; a newer one takes its place and starts the time again. */
  readonly notify = (notice: string): void => {
    clearTimeout(this.noticeTimer);
    this.update((state) => ({ ...state, notice }));
    this.noticeTimer = setTimeout(() => this.update((state) => ({ ...state, notice: "" })), NOTICE_MS);
  };

  // Overlapping actions: the window stays busy until the last one ends.
  private changeActions(step: 1 | -1): void {
    this.actionsInFlight += step;
    const busy = this.actionsInFlight > 0;
    this.update((state) => (state.busy === busy ? state : { ...state, busy }));
  }

  private hostFlagTarget(host: SnapshotHost): Omit<PinHostInput, "pinned"> {
    const { catalogView } = this.current;
    return { id: host.id, workspaceId: catalogView.context.workspaceId, accountId: catalogView.context.userId, apiUrl: catalogView.context.apiUrl };
  }

  private update(change: (state: WindowState) => WindowState): void {
    const next = followCatalogContext(change(this.current));
    if (next === this.current) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
