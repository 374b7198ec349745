/**
 * The window's session operations: opening connections (through the connect dialog when a hop lacks a
 * secret), duplicating, reconnecting, stopping, closing and reordering tabs, local shells, the pushed
 * session events and the host prompt queue. The state lives in the window store; this keeps it in step.
 */
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { SnapshotHost, SnapshotProfile } from "../../../shared/renderer-state";
import type { SessionEvent, SessionView } from "../../../shared/sessions";
import { refusedHopIndex } from "../../../shared/saved-authentication";
import type { AppDialog } from "../app/dialogs";
import { receiveSnapshot, type WindowState } from "../app/window-state";
import type { WindowStore } from "../app/window-store";
import { errorSentence } from "../error-sentence";
import type { Confirm } from "../primitives/Confirm";
import { reconnectWorkspaceConfirmation, stopConfirmation } from "./confirmations";
import type { ConnectIntent } from "./connect-intent";
import { connectRequest, connectRouteStale, duplicateTarget, planConnection, reusableSftpSession } from "./connect-start";
import { ROUTE_CHANGED } from "./messages";
import { registerSetupSession, takeNextPrompt } from "./prompt-queue";
import type { SessionBridge } from "./session-bridge";
import { applySessionEvent } from "./session-events";
import { localShellOpened, markTabClosing, reconnected, removeSession, sessionStarted, type HostPrompt } from "./session-window";
import { autocompleteSetting, toggleTabAutocomplete } from "./tab-autocomplete";
import { moveTab } from "./tab-order";

const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

const MANAGED_REFUSALS = ["this host requires an assigned managed connection profile", "this host uses managed access"];

const refusedForManagedAccess = (failure: unknown): boolean => {
  const sentence = errorSentence(failure, "").toLowerCase();
  return MANAGED_REFUSALS.some((refusal) => sentence.includes(refusal));
};

const promptDialog = (prompt: HostPrompt): AppDialog =>
  prompt.type === "trust" ? { kind: "trust", event: prompt } : { kind: "auth", event: prompt };

const isPromptDialogOf = (dialog: AppDialog | null, sessionId: string): boolean =>
  (dialog?.kind === "trust" || dialog?.kind === "auth") && dialog.event.sessionId === sessionId;

/** A setup connection, and the prompts of it that arrived before it was registered, in order. */
export interface SetupConnection {
  session: SessionView;
  earlyPrompts: HostPrompt[];
}

export class SessionControl {
  constructor(
    private readonly store: WindowStore,
    private readonly bridge: SessionBridge,
    /** The page's confirmation, read when a question is asked. */
    private readonly confirm: () => Confirm,
  ) {}

  /** Follows pushed session events and keeps the prompt queue and the connect dialog in step until the returned function is called. */
  mount(): () => void {
    const stopEvents = this.bridge.onEvent((event) => this.onEvent(event));
    const stopWatching = this.store.subscribe(() => this.settle());
    this.settle();
    return () => {
      stopEvents();
      stopWatching();
    };
  }

  private get state(): WindowState {
    return this.store.state;
  }

  private withSessions(transition: (state: WindowState) => Partial<WindowState>): void {
    this.store.change((state) => ({ ...state, ...transition(state) }));
  }

  readonly onEvent = (event: SessionEvent): void => {
    let effects: ReturnType<typeof applySessionEvent>["effects"] | undefined;
    this.store.change((state) => {
      const outcome = applySessionEvent(state, event);
      effects = outcome.effects;
      const closing = outcome.effects.closePromptDialogOf;
      return {
        ...state,
        ...outcome.window,
        dialog: closing !== null && isPromptDialogOf(state.dialog, closing) ? null : state.dialog,
        error: outcome.effects.error ?? state.error,
      };
    });
    if (effects?.refresh) ignore(this.store.refresh());
    if (effects?.disconnect) ignore(this.bridge.disconnect(effects.disconnect));
    if (effects?.askAgain) this.askAgain(effects.askAgain);
  };

  /**
   * A saved credential the server refused leads back to the connect form, for that hop, with the
   * refusal shown; the new session then takes the place of the failed tab. Only over no other dialog.
   */
  private askAgain(failed: SessionView): void {
    const { snapshot, dialog } = this.state;
    if (dialog !== null || !snapshot || snapshot.workspace.id !== failed.workspaceId) return;
    const host = snapshot.hosts.find((listed) => listed.id === failed.hostId);
    const profile = failed.profileId === undefined ? undefined : snapshot.profiles.find((listed) => listed.id === failed.profileId);
    if (!host || (failed.profileId !== undefined && !profile)) return;
    const plan = planConnection(snapshot.hosts, host.id, profile);
    if (plan.kind === "refused") return;
    const index = refusedHopIndex(failed.error ?? "", plan.route.length);
    const hop = index === null ? undefined : plan.route[index];
    if (!hop) return;
    const intent: ConnectIntent = { purpose: failed.purpose, started: () => void this.closeSession(failed) };
    this.store.openDialog({ kind: "connect", host, route: plan.route, ...(profile ? { profile } : {}), intent, refused: { hostId: hop.id, error: failed.error ?? "" } });
  }

  // Runs after every change of the window state: a connect dialog whose route changed closes, and the
  // next host prompt opens once no dialog is open.
  private settle(): void {
    const { dialog, snapshot } = this.state;
    if (dialog?.kind === "connect" && snapshot && connectRouteStale(dialog, snapshot)) {
      this.store.change((state) => (state.dialog === dialog ? { ...state, dialog: null, error: ROUTE_CHANGED } : state));
      dialog.intent?.cancelled?.();
      return;
    }
    const next = takeNextPrompt(this.state, this.state.dialog !== null);
    if (next) this.withSessions(() => ({ ...next.window, dialog: promptDialog(next.prompt) }));
  }

  /**
   * Opens a connection to a host. Without credentials the route is built first, and when a hop lacks a
   * password or key the connect dialog asks for it and calls this again with what it collected.
   */
  readonly begin = async (
    host: SnapshotHost,
    credentials?: ConnectCredentials,
    profile?: SnapshotProfile,
    intent?: ConnectIntent,
    catalog?: readonly SnapshotHost[],
  ): Promise<void> => {
    if (credentials === undefined) {
      const plan = planConnection(catalog ?? this.state.snapshot?.hosts ?? [], host.id, profile);
      if (plan.kind === "refused") {
        this.store.setError(plan.message);
        intent?.cancelled?.();
        return;
      }
      if (plan.kind === "ask") {
        this.store.openDialog({ kind: "connect", host, route: plan.route, ...(profile ? { profile } : {}), ...(intent ? { intent } : {}) });
        return;
      }
    }
    const purpose = intent?.purpose ?? "terminal";
    await this.store.run(async () => {
      let session: SessionView;
      try {
        session = await this.bridge.connect(host.id, connectRequest(credentials ?? {}, purpose, profile?.id));
      } catch (failure) {
        intent?.cancelled?.();
        // A host that only admits managed logins: its share dialog offers them instead of an error.
        if (purpose !== "action" && refusedForManagedAccess(failure)) {
          this.store.openDialog({ kind: "host-share", host, mode: "managed" });
          return;
        }
        throw failure;
      }
      this.withSessions((state) => sessionStarted(state, session));
      intent?.started?.(session);
    });
  };

  /** Saves a host from its editor and, when asked, connects it over a route built from the saved values. */
  readonly saveHostAndConnect = async (save: () => Promise<SnapshotHost>, connect: boolean): Promise<void> => {
    let saved: SnapshotHost | undefined;
    await this.store.run(async () => {
      saved = await save();
    });
    if (!saved || !connect) return;
    const hosts = this.state.snapshot?.hosts ?? [];
    const host = saved;
    const catalog = hosts.some((listed) => listed.id === host.id) ? hosts.map((listed) => (listed.id === host.id ? host : listed)) : [...hosts, host];
    await this.begin(host, undefined, undefined, undefined, catalog);
  };

  /** "SFTP": a connected SFTP tab of the same host, profile and workspace is shown instead of a new connection. */
  readonly connectSftp = async (host: SnapshotHost, profile?: SnapshotProfile): Promise<void> => {
    const workspaceId = this.state.snapshot?.workspace.id ?? "";
    const reusable = reusableSftpSession(this.state.sessions, { hostId: host.id, profileId: profile?.id, workspaceId });
    if (reusable) {
      this.store.change((state) => ({ ...state, active: reusable.id }));
      return;
    }
    await this.begin(host, undefined, profile, { purpose: "sftp" });
  };

  readonly openLocalTerminal = async (previousId?: string): Promise<void> => {
    if (this.state.busy) return;
    await this.store.run(async () => {
      const session = await this.bridge.localTerminal(previousId);
      this.withSessions((state) => localShellOpened(state, session, previousId));
    }, false);
  };

  /** A new terminal to the session's host and profile, in the session's workspace, from a fresh snapshot. */
  readonly duplicateSession = async (session: SessionView): Promise<void> => {
    if (this.state.busy) return;
    if (session.kind === "local") return this.openLocalTerminal();
    let target: { host: SnapshotHost; profile?: SnapshotProfile; hosts: SnapshotHost[] } | undefined;
    await this.store.run(async () => {
      if (this.state.snapshot?.workspace.id !== session.workspaceId) await this.bridge.selectWorkspace(session.workspaceId);
      const snapshot = await this.bridge.state();
      this.store.change((state) => receiveSnapshot(state, snapshot));
      target = { ...duplicateTarget(snapshot, session), hosts: snapshot.hosts };
    }, false);
    if (target) await this.begin(target.host, undefined, target.profile, undefined, target.hosts);
  };

  /** A local shell restarts in its tab; an SSH session gets a reviewed reconnect, in its own workspace. */
  readonly reconnectSession = async (session: SessionView): Promise<void> => {
    if (session.kind === "local") return this.openLocalTerminal(session.id);
    await this.store.run(async () => {
      if (this.state.snapshot?.workspace.id !== session.workspaceId) {
        const question = reconnectWorkspaceConfirmation(session.workspaceName);
        if (!(await this.confirm()(question.message, question.options))) return;
        await this.bridge.selectWorkspace(session.workspaceId);
        await this.store.refresh();
      }
      const review = await this.bridge.prepareReconnect(session.id);
      this.store.openDialog({ kind: "reconnect", review });
    }, false);
  };

  /** The reconnect form's new session takes the reviewed session's tab, unless that tab was closed meanwhile. */
  readonly reconnectFinished = (reviewedId: string, session: SessionView): void => {
    const outcome = reconnected(this.state, reviewedId, session);
    if (outcome.disconnect !== null) {
      ignore(this.bridge.disconnect(outcome.disconnect));
      return;
    }
    this.withSessions(() => ({ ...outcome.window, dialog: null }));
  };

  /** Ends a session and keeps its tab; a connected one is stopped only after the user agrees. */
  readonly stopSession = async (session: SessionView): Promise<void> => {
    const question = stopConfirmation(session);
    if (question && !(await this.confirm()(question.message, question.options))) return;
    await this.store.run(() => this.bridge.stop(session.id), false);
  };

  /** Closes a tab without asking; a shown tab gives way to the Hosts page. */
  readonly closeSession = async (session: SessionView): Promise<void> => {
    this.withSessions((state) => markTabClosing(state, session.id));
    await this.store.run(async () => {
      await this.bridge.disconnect(session.id);
      this.withSessions((state) => ({ ...removeSession(state, session.id), ...(state.active === session.id ? { page: "Hosts" as const } : {}) }));
    }, false);
  };

  readonly moveTab = (sourceId: string, targetId: string): void =>
    this.withSessions((state) => ({ sessions: moveTab(state.sessions, sourceId, targetId) }));

  readonly showSession = (sessionId: string): void => this.store.change((state) => ({ ...state, active: sessionId }));

  readonly closeTabMenu = (): void => this.store.change((state) => (state.tabMenu ? { ...state, tabMenu: null } : state));

  readonly toggleAutocomplete = (tabId: string): void =>
    this.store.change((state) => ({
      ...state,
      completionOverrides: toggleTabAutocomplete(state.completionOverrides, tabId, state.snapshot ? autocompleteSetting(state.snapshot.settings) : true),
    }));

  /** A session the host share dialog opened joins the tabs and is shown. */
  readonly connected = (session: SessionView): void => this.withSessions((state) => sessionStarted(state, session));

  /** The host share dialog's setup connection: its prompts go to the setup screen, those already queued too. */
  readonly connectForSetup = async (host: SnapshotHost, credentials: ConnectCredentials): Promise<SetupConnection> => {
    const session = await this.bridge.connect(host.id, connectRequest(credentials, "action"));
    let earlyPrompts: HostPrompt[] = [];
    this.withSessions((state) => {
      const registered = registerSetupSession(state, session);
      earlyPrompts = registered.early;
      return registered.window;
    });
    return { session, earlyPrompts };
  };

  /** Answers a trust prompt; the dialog closes once the core took the answer. */
  readonly answerTrust = (promptId: string, accept: boolean): Promise<void> => this.store.run(() => this.bridge.trust(promptId, accept));

  readonly answerAuth = (promptId: string, answers: string[]): Promise<void> => this.store.run(() => this.bridge.answerAuth(promptId, answers));
}
