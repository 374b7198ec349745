/**
 * Automatic reconnect: reopens an SSH terminal lost to the network, without asking anything, while
 * the connection is unchanged since it was armed and the user is at the window. Each attempt opens a
 * fresh shell in a new session that takes over the tab; input and commands are never replayed.
 */
import type { RecoveryState, SessionEvent, SessionPolicy, SessionStatusEvent, SessionView } from "../../shared/sessions";
import type { ReconnectSnapshot, SessionConnections } from "../session-connections/session-connections";
import type { SshManager } from "../ssh/manager";
import { maxReconnectAttempts, reconnectDelay } from "../../shared/reconnect-backoff";
import {
  APP_CLOSING,
  AUTOMATIC_RECONNECT_CANCELLED,
  AUTOMATIC_RECONNECT_STOPPED,
  FRESH_SHELL_NOTICE,
  IDLE_DISCONNECTED,
  RETRY_LIMIT_REACHED,
  RETURN_TO_KAVRO,
  REVIEW_THIS_CONNECTION,
  REVIEW_WHEN_READY,
} from "./messages";

/** A loss this long after arming or connecting counts the attempts from the start again. */
const stableConnectionMs = 60_000;

/** Starts a timer that must not keep the process alive; the answer cancels it. */
export type RecoveryTimer = (fire: () => void, delayMs: number) => () => void;

export const unrefTimer: RecoveryTimer = (fire, delayMs) => {
  const timer = setTimeout(fire, delayMs);
  timer.unref();
  return () => clearTimeout(timer);
};

export interface SessionRecoveryOptions {
  ssh: Pick<SshManager, "describe" | "stop" | "setPolicy" | "recovery">;
  connections: Pick<SessionConnections, "captureAutomatic" | "automatic">;
  /** Pushes an event on the session event channel while the window exists. */
  push: (event: SessionEvent) => void;
  /** The window exists, has the focus and is not minimized; asked at each decision, as the window answers it now. */
  foreground: () => Promise<boolean>;
  clock?: () => number;
  /** From 0 (included) to 1 (excluded). */
  random?: () => number;
  timer?: RecoveryTimer;
}

interface RetryRecord {
  /** The session that stands in the tab now. */
  sessionId: string;
  readonly snapshot: ReconnectSnapshot;
  attempts: number;
  connectedSince: number | null;
  active: boolean;
  cancelTimer: (() => void) | null;
}

const isEnded = (status: string) => status === "error" || status === "closed";
const isConnecting = (status: string) => status === "connecting" || status === "verifying" || status === "authenticating";

/** A failed account-service call that gave no answer, or a failing one: worth another attempt. */
function transientAccountFailure(error: unknown): boolean {
  if (!(error instanceof Error) || !("status" in error) || typeof error.status !== "number") return false;
  return error.status === 0 || error.status >= 500;
}

export class SessionRecoveryManager {
  private readonly ssh: SessionRecoveryOptions["ssh"];
  private readonly connections: SessionRecoveryOptions["connections"];
  private readonly push: (event: SessionEvent) => void;
  private readonly foreground: () => Promise<boolean>;
  private readonly clock: () => number;
  private readonly random: () => number;
  private readonly timer: RecoveryTimer;
  private readonly records = new Map<string, RetryRecord>();
  private closed = false;

  constructor(options: SessionRecoveryOptions) {
    this.ssh = options.ssh;
    this.connections = options.connections;
    this.push = options.push;
    this.foreground = options.foreground;
    this.clock = options.clock ?? Date.now;
    this.random = options.random ?? Math.random;
    this.timer = options.timer ?? unrefTimer;
  }

  /** Arms or stops automatic reconnect of the session and stores the policy on it. */
  policy(sessionId: string, policy: SessionPolicy): void {
    if (this.closed) throw new Error(APP_CLOSING);
    let armed: RetryRecord | null = null;
    if (policy.autoReconnect && !this.records.has(sessionId)) {
      const snapshot = this.connections.captureAutomatic(sessionId);
      armed = { sessionId, snapshot, attempts: 0, connectedSince: this.clock(), active: true, cancelTimer: null };
      this.records.set(sessionId, armed);
    }
    if (!policy.autoReconnect) this.stop(sessionId);
    this.ssh.setPolicy(sessionId, policy);
    if (armed) this.report(sessionId, { state: "armed", attempt: 0 });
  }

  /** Ends automatic reconnect of the session: "stopped" with the message, else "off". */
  stop(sessionId: string, message?: string): void {
    const record = this.records.get(sessionId);
    if (record) {
      record.active = false;
      record.cancelTimer?.();
      record.cancelTimer = null;
      this.records.delete(sessionId);
      // An attempt's new connection that is still on its way goes too.
      this.tolerant(() => {
        if (isConnecting(this.ssh.describe(sessionId).session.status)) this.ssh.stop(sessionId);
      });
    }
    const attempt = record?.attempts ?? 0;
    this.report(sessionId, message !== undefined ? { state: "stopped", attempt, message } : { state: "off", attempt });
    this.tolerant(() => {
      const idleTimeoutMinutes = this.ssh.describe(sessionId).session.policy.idleTimeoutMinutes;
      this.ssh.setPolicy(sessionId, { autoReconnect: false, idleTimeoutMinutes });
    });
  }

  pauseAll(message: string): void {
    for (const sessionId of [...this.records.keys()]) this.stop(sessionId, message);
  }

  /** Stops the records whose session is not connected; connected sessions stay armed. */
  pausePending(message: string): void {
    for (const sessionId of [...this.records.keys()]) {
      let connected = false;
      this.tolerant(() => {
        connected = this.ssh.describe(sessionId).session.status === "connected";
      });
      if (!connected) this.stop(sessionId, message);
    }
  }

  /** Follows the status of every armed session, as the session fan-out hands it over. */
  event(event: SessionEvent): void {
    if (event.type !== "status" || this.closed) return;
    const record = this.records.get(event.sessionId);
    if (record) this.statusChanged(record, event);
  }

  close(): void {
    this.closed = true;
    this.pauseAll(AUTOMATIC_RECONNECT_STOPPED);
  }

  private statusChanged(record: RetryRecord, event: Pick<SessionStatusEvent, "status" | "endReason">): void {
    if (event.status === "connected") {
      record.connectedSince = this.clock();
      this.report(record.sessionId, { state: "armed", attempt: record.attempts });
      return;
    }
    if (!isEnded(event.status)) return;
    if (event.endReason !== "network") {
      this.stop(record.sessionId, event.endReason === "idle" ? IDLE_DISCONNECTED : REVIEW_WHEN_READY);
      return;
    }
    if (record.connectedSince !== null && this.clock() - record.connectedSince >= stableConnectionMs) record.attempts = 0;
    record.connectedSince = null;
    this.schedule(record).catch(() => undefined);
  }

  private current(record: RetryRecord): boolean {
    return record.active && this.records.get(record.sessionId) === record;
  }

  /** The window's answer; a window that cannot answer is not in front. */
  private async inForeground(): Promise<boolean> {
    try {
      return await this.foreground();
    } catch {
      return false;
    }
  }

  private async schedule(record: RetryRecord): Promise<void> {
    if (!this.current(record)) return;
    const inFront = await this.inForeground();
    // A stop, a pause or a newer record while the window answered wins.
    if (!this.current(record)) return;
    if (!inFront) return this.stop(record.sessionId, RETURN_TO_KAVRO);
    if (record.attempts >= maxReconnectAttempts) return this.stop(record.sessionId, RETRY_LIMIT_REACHED);
    record.cancelTimer?.();
    const delay = reconnectDelay(record.attempts, this.random());
    this.report(record.sessionId, {
      state: "waiting",
      attempt: record.attempts + 1,
      nextAttemptAt: new Date(this.clock() + delay).toISOString(),
      message: FRESH_SHELL_NOTICE,
    });
    record.cancelTimer = this.timer(() => {
      record.cancelTimer = null;
      this.attempt(record).catch(() => undefined);
    }, delay);
  }

  /**
   * One attempt. The window is asked before it starts and once it returned; losing the focus in between
   * pauses the record from the window's own blur, which the check then sees.
   */
  private async attempt(record: RetryRecord): Promise<void> {
    const check = () => {
      if (this.closed || !this.current(record)) throw new Error(AUTOMATIC_RECONNECT_CANCELLED);
    };
    const previousId = record.sessionId;
    let replacement: SessionView;
    try {
      check();
      const inFront = await this.inForeground();
      check();
      if (!inFront) throw new Error(AUTOMATIC_RECONNECT_CANCELLED);
      record.attempts += 1;
      this.report(previousId, { state: "attempting", attempt: record.attempts });
      replacement = await this.connections.automatic(previousId, record.snapshot, check);
    } catch (error) {
      this.attemptFailed(record, error);
      return;
    }
    const inFront = await this.inForeground();
    const interrupted = this.closed || !record.active;
    if (interrupted || !inFront) {
      this.tolerant(() => this.ssh.stop(replacement.id));
      this.replaced(previousId, replacement);
      if (!interrupted) {
        // Out of the foreground the record still stands: it ends on the new session, which has the tab now.
        this.moveTo(record, replacement.id);
        this.stop(replacement.id, AUTOMATIC_RECONNECT_CANCELLED);
      }
      return;
    }
    this.moveTo(record, replacement.id);
    const view = this.replaced(previousId, replacement);
    if (view.status === "connected" || isEnded(view.status)) this.statusChanged(record, view);
  }

  private attemptFailed(record: RetryRecord, error: unknown): void {
    if (this.closed || !record.active) return;
    if (transientAccountFailure(error)) {
      this.schedule(record).catch(() => undefined);
      return;
    }
    const message = error instanceof Error && error.message ? error.message : REVIEW_THIS_CONNECTION;
    this.stop(record.sessionId, message);
  }

  private moveTo(record: RetryRecord, sessionId: string): void {
    this.records.delete(record.sessionId);
    record.sessionId = sessionId;
    this.records.set(sessionId, record);
  }

  /** Tells the page that the new session took the old one's tab; answers the new session's view now. */
  private replaced(previousSessionId: string, replacement: SessionView): SessionView {
    let session = replacement;
    this.tolerant(() => {
      session = this.ssh.describe(replacement.id).session;
    });
    this.push({ type: "session-replaced", previousSessionId, session });
    return session;
  }

  private report(sessionId: string, state: RecoveryState): void {
    this.ssh.recovery(sessionId, state);
  }

  private tolerant(step: () => void): void {
    try {
      step();
    } catch {
      // A session that is gone has nothing left to stop or to store.
    }
  }
}
