/**
 * The core's single owner of SSH sessions: the table of live and ended sessions, their status changes,
 * prompts, data ports, monitors and the one teardown. Everything the page learns leaves through `emit`.
 */
import type { Client, ClientChannel, SFTPWrapper } from "ssh2";
import type {
  RecoveryState,
  SessionEndReason,
  SessionEvent,
  SessionHealth,
  SessionPolicy,
  SessionStatus,
  SessionStatusEvent,
  SessionView,
} from "../../shared/sessions";
import type { SshKeyMaterial } from "../../shared/ssh-keys";
import { HostContextCache } from "../host-inspection/host-context-cache";
import type { HostContext } from "../host-inspection/host-context";
import { HOST_INSPECTION_NEEDS_TERMINAL } from "../host-inspection/messages";
import { AI_COMMAND_TIMEOUT_MS, runAiCommand } from "../session-tools/exec-for-ai";
import type { AiExecResult } from "../../shared/assistant/execute";
import {
  AI_COMMAND_CANCELLED,
  AI_NEEDS_SSH_TERMINAL,
  AI_REQUEST_CANCELLED,
  COMPLETION_INSPECTION_CANCELLED,
  RESOURCE_INSPECTION_NEEDS_TERMINAL,
  SERVICE_INSPECTION_NEEDS_TERMINAL,
} from "../session-tools/messages";
import { sharedSftp } from "../session-tools/sftp-channel";
import { processSshKey } from "../ssh-key-worker/pool";
import { SessionMonitor, sshRoundTrip } from "./monitor";
import { PromptRegistry } from "./prompts";
import type { PromptAnswer, PromptKind } from "./prompts";
import { describeSession, keptDescription, newSessionState } from "./session-state";
import type {
  OrganizationSession,
  SessionDescription,
  SessionOpening,
  SshSessionState,
  TerminalContext,
} from "./session-state";
import { ChannelWindow } from "../terminal-port/channel-window";
import { endPort } from "../terminal-port/port-state";
import type { TerminalTransport } from "../terminal-port/port-state";
import { bindSessionPort, sessionOutput } from "./session-port";
import {
  LAST_CONNECTED_NOT_SAVED,
  NO_INTERACTIVE_TERMINAL,
  POLICY_SESSION_GONE,
  SESSION_GONE,
  SESSION_NOT_CONNECTED,
  SESSION_NOT_FOUND,
} from "./messages";

/** What the manager itself needs of the main store. */
export interface SshSessionStore {
  /**
   * May throw: `rememberConnection` turns a failure into a notice, so the session stays up when
   * the time of connection can't be stored.
   */
  markConnected(hostId: string): void;
}

/** The app lock's check: fails with the locked sentence once the app locked or its epoch moved. */
export type LockGuard = () => void;

export interface SshManagerOptions {
  store: SshSessionStore;
  /**
   * Called synchronously in the middle of status changes and teardown, so the steps after it wait
   * until it returns.
   */
  emit: (event: SessionEvent) => void;
  /** Opens a private key off the event loop; the key worker's "unlock" job by default. */
  unlock?: (material: SshKeyMaterial, signal: AbortSignal) => Promise<string>;
  /**
   * Called at the start of an operation to get a guard, which is then run after the wait. Without
   * this option the guard lets everything pass.
   */
  access?: () => LockGuard;
  /**
   * The manager does not call this itself; it keeps it as a public field for the code that drives
   * a connection.
   */
  checkOrganization?: (workspaceId: string, environments: (string | null)[]) => void | Promise<void>;
  /** The clock of the monitors, the host-context cache and command durations. */
  now?: () => number;
}

/** A read-only inspection that runs over a session's connection. */
export type ConnectionInspection<Result> = (client: Client, signal: AbortSignal) => Promise<Result>;

/**
 * How often idle limits and probes are looked at, so an idle session ends at the first tick at or
 * after its limit, not at the exact moment.
 */
const tickMs = 1_000;
/**
 * Spread into a new object at each use, because a session's health is its own mutable record and
 * must not share this constant.
 */
const healthOff: SessionHealth = { state: "off", latencyMs: null, checkedAt: null };

const isEnded = (status: SessionStatus) => status === "closed" || status === "error";
const isTerminal = (session: SessionView) => session.purpose === "terminal";

/**
 * A session enters through `open`, becomes connected in `bindShell` or through `status`, and ends
 * in `finish`, which every way of ending reaches. An ended session stays in the table, so it can
 * still be described, until `disconnect` removes it. Methods that need a live connection go
 * through `connected`; those that also need a terminal go through `terminalConnection`.
 */
export class SshManager {
  readonly unlock: (material: SshKeyMaterial, signal: AbortSignal) => Promise<string>;
  readonly access: () => LockGuard;
  readonly checkOrganization: ((workspaceId: string, environments: (string | null)[]) => void | Promise<void>) | undefined;
  private readonly store: SshSessionStore;
  private readonly emit: (event: SessionEvent) => void;
  private readonly now: () => number;
  /**
   * Keyed by session id. `finish` leaves the entry in place; `disconnect` is the one place that
   * deletes it.
   */
  private readonly sessions = new Map<string, SshSessionState>();
  private readonly prompts = new PromptRegistry();
  private readonly hostContexts: HostContextCache;
  private timer: NodeJS.Timeout | null = null;

  constructor(options: SshManagerOptions) {
    this.store = options.store;
    this.emit = options.emit;
    this.unlock = options.unlock ?? ((material, signal) => processSshKey({ operation: "unlock", input: material }, signal));
    this.access = options.access ?? (() => () => undefined);
    this.checkOrganization = options.checkOrganization;
    this.now = options.now ?? Date.now;
    this.hostContexts = new HostContextCache(this.now);
    this.startMonitoring();
  }

  /**
   * One timer serves all sessions. A second call while it runs changes nothing, so `open` can call
   * it each time.
   */
  startMonitoring(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), tickMs);
    // An unreferenced timer does not keep the Node process alive by itself.
    this.timer.unref();
  }

  /** Makes a session's record with status "connecting" and puts it in the table; the connect road drives it. */
  open(opening: SessionOpening): SshSessionState {
    // Needed after `close`, which cleared the timer: without it a session opened later would get
    // no probes and no idle limit.
    this.startMonitoring();
    const state = newSessionState(opening);
    this.sessions.set(state.session.id, state);
    return state;
  }

  /**
   * Accepts any terminal session still in the table, whatever its status, so an ended one can
   * still be given a port.
   */
  attach(sessionId: string, transport: TerminalTransport): void {
    const state = this.sessions.get(sessionId);
    if (!state) throw new Error(SESSION_NOT_FOUND);
    if (!isTerminal(state.session)) throw new Error(NO_INTERACTIVE_TERMINAL);
    bindSessionPort(state, transport);
  }

  /** The target's shell channel opened: it carries the session's terminal from now on. */
  bindShell(state: SshSessionState, channel: ClientChannel): void {
    // The session can end while its shell channel is still opening. `finish` has then already run
    // and won't run again, so the late channel is closed here; binding it would leave it open and
    // report an ended session as connected.
    if (state.closing) {
      channel.close();
      return;
    }
    state.channel = channel;
    // The window gets a function instead of a number, so it reads the amount pending at the moment
    // it asks.
    state.channelWindow = new ChannelWindow(channel, () => state.pending);
    this.startMonitor(state);
    channel.on("data", (bytes: Buffer) => this.output(state, bytes));
    channel.stderr.on("data", (bytes: Buffer) => this.output(state, bytes));
    // The close that follows a channel error is what ends the session.
    channel.on("error", () => undefined);
    // When the teardown itself closes the channel this calls `finish` a second time, which returns
    // at once because of `closing`.
    channel.on("close", () => this.finish(state));
    this.rememberConnection(state.session.id, state.host.id);
    this.status(state, "connected");
  }

  /** Starts the session's monitor; its results become the session's health. */
  startMonitor(state: SshSessionState): void {
    // A monitor left from an earlier start must stop first, or both could publish health for the
    // same session.
    state.monitor?.close();
    state.monitor = new SessionMonitor(
      state.session.keepaliveIntervalMs,
      (health) => {
        // The session keeps this object while the event carries a copy, so a later change to one
        // does not show in the other.
        state.session.health = health;
        this.emit({ type: "session-details", sessionId: state.session.id, health: { ...health } });
      },
      this.now,
    );
  }

  /**
   * Replaces the policy of each terminal session in the table, ended ones included. Sessions of
   * another purpose and those with offline access keep theirs.
   */
  applyConnectionDefaults(policy: SessionPolicy): void {
    for (const [id, state] of this.sessions) {
      if (isTerminal(state.session) && !state.session.offlineAccess) this.setPolicy(id, policy);
    }
  }

  activeUpdateSessions(): { id: string; status: SessionStatus }[] {
    return [...this.sessions.values()]
      .filter((state) => !isEnded(state.session.status))
      .map((state) => ({ id: state.session.id, status: state.session.status }));
  }

  /**
   * Leaves out offline-access sessions, as `applyConnectionDefaults` does.
   */
  connectedTerminals(): string[] {
    return [...this.sessions.values()]
      .filter((state) => state.session.status === "connected" && isTerminal(state.session) && !state.session.offlineAccess)
      .map((state) => state.session.id);
  }

  /**
   * The host is a deep copy, so the caller can change it without touching the session's own
   * record.
   */
  context(sessionId: string): TerminalContext {
    const state = this.connected(sessionId);
    return { host: structuredClone(state.host), scope: state.scope };
  }

  /** A connected session's view and scope, what a file or tunnel tool holds: without the rest of its description. */
  toolAccess(sessionId: string): { session: SessionView; scope: string } {
    const state = this.connected(sessionId);
    return { session: structuredClone(state.session), scope: state.scope };
  }

  describe(sessionId: string): SessionDescription {
    return describeSession(this.described(sessionId));
  }

  /** `describe` without the copy, for a check that reads it at once and keeps nothing of it. */
  peek(sessionId: string): Readonly<SessionDescription> {
    return keptDescription(this.described(sessionId));
  }

  /**
   * Finds ended sessions too, unlike `connected`, since a description is still wanted after the
   * end.
   */
  private described(sessionId: string): SshSessionState {
    const state = this.sessions.get(sessionId);
    if (!state) throw new Error(SESSION_GONE);
    return state;
  }

  /**
   * A new idle limit takes effect at the next tick, because `tick` reads it from the session each
   * time. The session and the event each get their own copy of the policy.
   */
  setPolicy(sessionId: string, policy: SessionPolicy): void {
    const state = this.sessions.get(sessionId);
    if (!state) throw new Error(POLICY_SESSION_GONE);
    state.session.policy = { ...policy };
    this.emit({ type: "session-details", sessionId, policy: { ...policy } });
  }

  /**
   * Unlike `setPolicy`, an unknown id is ignored: recovery news may arrive after the session was
   * removed.
   */
  recovery(sessionId: string, recovery: RecoveryState): void {
    const state = this.sessions.get(sessionId);
    if (!state) return;
    state.session.recovery = { ...recovery };
    this.emit({ type: "session-details", sessionId, recovery: { ...recovery } });
  }

  /** The target's live connection itself, for channels of tunnels and quick actions. */
  forwarding(sessionId: string): Client {
    const state = this.connected(sessionId);
    if (!state.client) throw new Error(SESSION_NOT_CONNECTED);
    return state.client;
  }

  /** The session's one SFTP channel, shared by every caller, whatever the session's purpose. */
  async sftp(sessionId: string): Promise<SFTPWrapper> {
    const state = this.connected(sessionId);
    if (!state.client) throw new Error(SESSION_NOT_CONNECTED);
    return sharedSftp(state, state.client);
  }

  /** What the terminal session's host is; inspected once per session and kept per host for five minutes. */
  async hostContext(sessionId: string): Promise<HostContext> {
    // Taken before the wait, so that a lock that happens during the inspection is noticed by the
    // check below.
    const guard = this.access();
    const { state, client } = this.terminalConnection(sessionId, HOST_INSPECTION_NEEDS_TERMINAL);
    const session = { key: state, hostId: state.host.id, client, configuredShell: state.host.effectiveDefaults?.shell ?? null };
    // Passed to the cache as a check that throws if the app locked, the session ended or its
    // client was replaced since the call began.
    return this.hostContexts.context(session, () => {
      guard();
      this.sameConnection(sessionId, client, HOST_INSPECTION_NEEDS_TERMINAL, SESSION_NOT_CONNECTED);
    });
  }

  /** One command of the assistant over its own exec channel of the terminal's connection. */
  async execForAi(sessionId: string, command: string, signal: AbortSignal, timeoutMs = AI_COMMAND_TIMEOUT_MS): Promise<AiExecResult> {
    // Read before the checks and the exec channel, so `durationMs` covers the whole call and not
    // just the command's run time.
    const started = this.now();
    const guard = this.access();
    const { client } = this.terminalConnection(sessionId, AI_NEEDS_SSH_TERMINAL);
    // A request cancelled beforehand must not start a command on the host at all.
    if (signal.aborted) throw new Error(AI_COMMAND_CANCELLED);
    const result = await runAiCommand(client, command, signal, timeoutMs);
    // The command has run by now, but its result is withheld if the app locked or the connection
    // changed meanwhile.
    guard();
    this.sameConnection(sessionId, client, AI_NEEDS_SSH_TERMINAL, SESSION_NOT_CONNECTED);
    return { ...result, durationMs: this.now() - started };
  }

  /** The assistant's systemd check over the terminal's connection. */
  inspectServices<Result>(sessionId: string, signal: AbortSignal, inspect: ConnectionInspection<Result>): Promise<Result> {
    return this.inspectOver(sessionId, signal, inspect, SERVICE_INSPECTION_NEEDS_TERMINAL, AI_REQUEST_CANCELLED);
  }

  /** The completion engine's resource listing over the terminal's connection. */
  inspectCompletionResources<Result>(sessionId: string, signal: AbortSignal, inspect: ConnectionInspection<Result>): Promise<Result> {
    return this.inspectOver(sessionId, signal, inspect, RESOURCE_INSPECTION_NEEDS_TERMINAL, COMPLETION_INSPECTION_CANCELLED);
  }

  /** The connection of the route's last jump host, for a second login over the verified route; null for a direct route. */
  jumpConnection(sessionId: string): Client | null {
    const state = this.connected(sessionId);
    // The route includes the target, so a length of 1 means there is no jump host. For three hops
    // the index is 3 - 2 = 1, the second client, right before the target's. This relies on
    // `clients` being in route order.
    if (state.route.length < 2) return null;
    const jump = state.clients[state.route.length - 2];
    if (!jump) throw new Error(SESSION_NOT_CONNECTED);
    return jump;
  }

  output(state: SshSessionState, bytes: Uint8Array): void {
    sessionOutput(state, bytes);
  }

  /**
   * Failing to store the time is reported as a notice and swallowed, because it must not break a
   * connection that works.
   */
  rememberConnection(sessionId: string, hostId: string): void {
    try {
      this.store.markConnected(hostId);
    } catch {
      this.emit({ type: "session-notice", sessionId, message: LAST_CONNECTED_NOT_SAVED });
    }
  }

  /**
   * Changes the record first and then emits an event built from it, so the page and the table
   * agree.
   */
  status(state: SshSessionState, status: SessionStatus, stage?: string): void {
    const session = state.session;
    // An error is the more telling end: a "closed" that follows must not replace it.
    if (session.status === "error" && status === "closed") return;
    session.status = status;
    if (status === "connected") session.connectedAt = new Date().toISOString();
    // The stage describes one step of connecting. A call without one clears the old stage, and
    // "connected" and "closed" drop it even if one is passed.
    if (stage === undefined || status === "connected" || status === "closed") delete session.stage;
    else session.stage = stage;
    // Optional fields are added just when set, so the event holds no keys with an undefined value.
    const event: SessionStatusEvent = { type: "status", sessionId: session.id, status };
    if (session.stage !== undefined) event.stage = session.stage;
    if (session.connectedAt !== undefined) event.connectedAt = session.connectedAt;
    if (session.endedAt !== undefined) event.endedAt = session.endedAt;
    if (session.endReason !== undefined) event.endReason = session.endReason;
    this.emit(event);
  }

  /**
   * Records status, sentence, reason and time before calling `finish`, which keeps values already
   * set and skips its own "closed" status for an error. The page therefore gets one final status
   * event, with the sentence in it.
   */
  fail(state: SshSessionState, sentence: string, reason: SessionEndReason = "network"): void {
    // The first end wins: errors raised by the teardown itself, or arriving after it, don't
    // rewrite the reason.
    if (state.closing) return;
    const session = state.session;
    session.status = "error";
    session.error = sentence;
    session.endReason = reason;
    session.endedAt = new Date().toISOString();
    this.emit({ type: "status", sessionId: session.id, status: "error", error: sentence, endedAt: session.endedAt, endReason: reason });
    this.finish(state);
  }

  /**
   * Runs once per session. It does not touch the table or close the transport; `disconnect` and
   * `stop` do that afterwards.
   */
  finish(state: SshSessionState): void {
    if (state.closing) return;
    // Set before anything is closed, because closing the channel below leads back here through its
    // "close" handler.
    state.closing = true;
    const session = state.session;
    state.managed?.agent.destroy();
    state.keyWork?.abort();
    state.keyWork = null;
    state.shellProbe?.abort();
    state.shellProbe = null;
    state.monitor?.close();
    state.monitor = null;
    session.health = { ...healthOff };
    this.emit({ type: "session-details", sessionId: session.id, health: { ...healthOff } });
    // Callers with a better reason set it beforehand: "idle" from `tick`, "user" from `disconnect`
    // or `stop`. With none set, the end came from the other side. Reason and time must be filled
    // in before `status`, which copies them into its event.
    session.endReason ??= "remote";
    session.endedAt ??= new Date().toISOString();
    this.prompts.cancel(session.id);
    if (session.status !== "error") this.status(state, "closed");
    state.channel?.close();
    state.channel = null;
    state.channelWindow = null;
    // Last hop first: a later client's connection runs through the earlier ones, so closing a jump
    // host first would cut off the target before its own goodbye. The copy keeps `reverse` from
    // reordering the session's list.
    for (const client of [...state.clients].reverse()) {
      client.end();
      client.destroy();
    }
    for (const tunnel of state.tunnels) tunnel.destroy();
    state.clients = [];
    state.tunnels = [];
    state.client = null;
    state.sftp = null;
    endPort(state);
  }

  prompt(sessionId: string, kind: PromptKind, answer: (value: PromptAnswer) => void): string {
    return this.prompts.prompt(sessionId, kind, answer);
  }

  answer(promptId: string, kind: PromptKind, value: PromptAnswer): void {
    this.prompts.answer(promptId, kind, value);
  }

  cancelPrompts(sessionId: string): void {
    this.prompts.cancel(sessionId);
  }

  /**
   * Ends the session and forgets it. For one that has already ended, `finish` does nothing and the
   * first reason stays, but the transport is still closed and the record removed.
   */
  disconnect(sessionId: string): void {
    const state = this.sessions.get(sessionId);
    if (!state) return;
    state.session.endReason ??= "user";
    this.finish(state);
    state.transport?.close();
    this.sessions.delete(sessionId);
  }

  /**
   * Like `disconnect`, but the record stays in the table. With a sentence the session ends as an
   * error with reason "configuration", without one as closed by the user.
   */
  stop(sessionId: string, sentence?: string): void {
    const state = this.sessions.get(sessionId);
    if (!state) return;
    if (sentence !== undefined) this.fail(state, sentence, "configuration");
    else {
      state.session.endReason ??= "user";
      this.finish(state);
    }
    state.transport?.close();
    // Cleared so that a later `disconnect` does not close the same transport again.
    state.transport = null;
  }

  /**
   * Sessions still connecting count as well. The result gives one environment per hop, with null
   * for a hop that has none, which is the list form `checkOrganization` takes.
   */
  organizationSessions(): OrganizationSession[] {
    return [...this.sessions.values()]
      .filter((state) => state.session.status === "connecting" || state.session.status === "connected")
      .map((state) => ({
        id: state.session.id,
        workspaceId: state.host.workspaceId,
        source: { ...state.source },
        environments: state.route.map((hop) => hop.environment || null),
      }));
  }

  /**
   * Includes ended sessions that are still in the table.
   */
  workspaceSessions(workspaceId: string): string[] {
    return [...this.sessions.values()].filter((state) => state.host.workspaceId === workspaceId).map((state) => state.session.id);
  }

  /**
   * Ends and forgets all sessions. The manager stays usable, since `open` starts the timer again.
   */
  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    // The ids are copied first because `disconnect` deletes from the map during the loop.
    for (const id of [...this.sessions.keys()]) this.disconnect(id);
  }

  /**
   * An unknown id and a session that is not connected give the same error.
   */
  private connected(sessionId: string): SshSessionState {
    const state = this.sessions.get(sessionId);
    if (!state || state.session.status !== "connected") throw new Error(SESSION_NOT_CONNECTED);
    return state;
  }

  /** A connected terminal session with its live connection; `needsTerminal` when it is of another purpose. */
  private terminalConnection(sessionId: string, needsTerminal: string): { state: SshSessionState; client: Client } {
    const state = this.connected(sessionId);
    if (!isTerminal(state.session) || !state.client) throw new Error(needsTerminal);
    return { state, client: state.client };
  }

  /** After a wait: still that connection, else `replaced`. */
  private sameConnection(sessionId: string, client: Client, needsTerminal: string, replaced: string): void {
    // Compares the client object itself: after a reconnect the id may be the same while the answer
    // came over the old connection.
    if (this.terminalConnection(sessionId, needsTerminal).client !== client) throw new Error(replaced);
  }

  /**
   * If `inspect` fails, its own error goes to the caller. If it succeeds, the result still passes
   * three checks, in this order: app lock, same connection, cancellation.
   */
  private async inspectOver<Result>(
    sessionId: string,
    signal: AbortSignal,
    inspect: ConnectionInspection<Result>,
    needsTerminal: string,
    cancelled: string,
  ): Promise<Result> {
    const guard = this.access();
    const { client } = this.terminalConnection(sessionId, needsTerminal);
    const result = await inspect(client, signal);
    guard();
    this.sameConnection(sessionId, client, needsTerminal, cancelled);
    if (signal.aborted) throw new Error(cancelled);
    return result;
  }

  private tick(): void {
    // Works on a copy of the list, as ending a session emits events whose receivers may change the
    // table.
    for (const state of [...this.sessions.values()]) {
      const monitor = state.monitor;
      const client = state.client;
      // A session without a monitor or client is passed over, so it gets no probe and no idle end.
      if (state.session.status !== "connected" || !monitor || !client) continue;
      const probe = (reply: () => void) => sshRoundTrip(client, reply);
      if (monitor.tick(state.session.policy.idleTimeoutMinutes, probe)) {
        // Set before `finish`, which would otherwise fill in "remote".
        state.session.endReason = "idle";
        this.finish(state);
      }
    }
  }
}
