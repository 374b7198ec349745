/**
 * The core's side of a terminal bell: one clock for the whole core, so bells of several tabs within a
 * second beep once, and only for a connected terminal while the device asks for sound.
 */
import { performance } from "node:perf_hooks";
import type { SessionPurpose, SessionStatus } from "../../shared/sessions";
import { SESSION_GONE } from "../ssh/messages";

/** The least time between two beeps. */
export const BELL_INTERVAL_MS = 1_000;

export interface BellSession {
  status: SessionStatus;
  purpose?: SessionPurpose;
}

export interface TerminalBellServices {
  /** Each session source in the order they are asked (local shells first); undefined when it has no such session. */
  sessions: ReadonlyArray<(sessionId: string) => BellSession | undefined>;
  /** The device's `bellStyle`, absent meaning "off". */
  bellStyle: () => unknown;
  beep: () => void;
  now?: () => number;
}

export class TerminalBell {
  private lastBeep = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;

  constructor(private readonly services: TerminalBellServices) {
    this.now = services.now ?? (() => performance.now());
  }

  ring(sessionId: string): void {
    const session = this.find(sessionId);
    if (session.status !== "connected") return;
    if (session.purpose !== undefined && session.purpose !== "terminal") return;
    if (this.services.bellStyle() !== "sound") return;
    const now = this.now();
    if (now - this.lastBeep < BELL_INTERVAL_MS) return;
    this.lastBeep = now;
    this.services.beep();
  }

  private find(sessionId: string): BellSession {
    for (const lookup of this.services.sessions) {
      const session = lookup(sessionId);
      if (session) return session;
    }
    throw new Error(SESSION_GONE);
  }
}
