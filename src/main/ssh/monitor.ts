/**
 * Idle limit and latency of one connected session. The manager's one-second tick drives every monitor;
 * a probe is a protocol ping that the server must answer.
 */
import type { Client } from "ssh2";
import type { SessionHealth } from "../../shared/sessions";
import { ROUND_TRIP_UNAVAILABLE } from "./messages";

const firstProbeDelayMs = 1_000;

/** Sends one probe; calls `reply` when it is answered. Throws when it cannot be sent. */
export type Probe = (reply: () => void) => void;

export class SessionMonitor {
  private lastInput: number;
  private nextProbe: number;
  private pending: { start: number; timedOut: boolean } | null = null;
  private closed = false;

  constructor(
    private readonly interval: number,
    private readonly publish: (health: SessionHealth) => void,
    private readonly now: () => number = Date.now,
  ) {
    const created = now();
    this.lastInput = created;
    this.nextProbe = created + firstProbeDelayMs;
  }

  input(): void {
    this.lastInput = this.now();
  }

  /** One step; true when the session must end for idleness. */
  tick(idleMinutes: number, probe: Probe): boolean {
    if (this.closed) return false;
    const t = this.now();
    if (idleMinutes > 0 && t - this.lastInput >= idleMinutes * 60_000) return true;
    if (this.interval === 0) return false;
    if (this.pending) {
      if (!this.pending.timedOut && t - this.pending.start >= this.unanswered()) {
        this.pending.timedOut = true;
        this.publish({ state: "unavailable", latencyMs: null, checkedAt: new Date(t).toISOString() });
      }
      return false;
    }
    if (t < this.nextProbe) return false;
    const sent = { start: t, timedOut: false };
    this.pending = sent;
    this.nextProbe = t + Math.max(5_000, this.interval);
    try {
      probe(() => this.answered(sent));
    } catch {
      // Left pending on purpose: a transport that cannot ping is not probed again.
      sent.timedOut = true;
      this.publish({ state: "unavailable", latencyMs: null, checkedAt: new Date(t).toISOString() });
    }
    return false;
  }

  close(): void {
    this.closed = true;
  }

  private unanswered(): number {
    return Math.max(5_000, Math.min(30_000, 2 * this.interval));
  }

  private answered(probe: { start: number; timedOut: boolean }): void {
    if (this.closed || this.pending !== probe) return;
    this.pending = null;
    if (probe.timedOut) return;
    const at = this.now();
    this.publish({ state: "ready", latencyMs: Math.max(0, Math.round(at - probe.start)), checkedAt: new Date(at).toISOString() });
  }
}

/** The library's private reply queue and ping, which its own keep-alive uses. */
interface PingableClient {
  _callbacks?: unknown;
  _protocol?: { ping?: unknown };
}

/** Sends one protocol ping on the connection; `reply` runs when the server answers it. */
export function sshRoundTrip(client: Client, reply: () => void): void {
  const internals = client as unknown as PingableClient;
  const callbacks = internals._callbacks;
  const protocol = internals._protocol;
  if (!Array.isArray(callbacks) || typeof protocol?.ping !== "function") throw new Error(ROUND_TRIP_UNAVAILABLE);
  const answered = () => reply();
  callbacks.push(answered);
  try {
    (protocol.ping as () => void).call(protocol);
  } catch (error) {
    // The reply would never come; the transport is broken, so end it and let its close path run.
    callbacks.splice(callbacks.lastIndexOf(answered), 1);
    client.destroy();
    throw error;
  }
}
