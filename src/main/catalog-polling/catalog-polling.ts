/**
 * The scheduler behind every periodic sync with the account service: one owner's pull every 15 s,
 * never two at once, only while the owner has a scope, twice the wait after each failure up to
 * 120 s, and the owner told when its state moved.
 */
import { unrefTimer, type RecoveryTimer } from "../recovery/session-recovery";
import { CATALOG_SCOPE_CHANGED } from "./messages";

export const POLL_DELAY_MS = 15_000;
export const MAX_POLL_DELAY_MS = 120_000;

/** Fails once the scope a pull began in is gone. */
export type PollGuard = () => void;

export interface CatalogPollingOptions {
  /** The owner's sync scope, or null while there is nothing to sync. */
  scope(): string | null;
  /** One sync step; answers whether it changed anything. */
  pull(guard: PollGuard): Promise<boolean>;
  /** A text that moves whenever what the owner shows moves. */
  signal(): string;
  changed(): void;
  timer?: RecoveryTimer;
  /** The clock the next tick's time is told by. */
  now?: () => number;
}

/** When the poller tries next, as the window counts it down. */
export interface PollState {
  /** Until the scheduled tick; null while a tick runs or after the close. */
  nextTickInMs: number | null;
  ticking: boolean;
}

export class CatalogPolling {
  private readonly timer: RecoveryTimer;
  private readonly now: () => number;
  private cancelTimer: (() => void) | null = null;
  private nextTickAt: number | null = null;
  private closed = false;
  private busy = false;
  private delay = POLL_DELAY_MS;

  constructor(private readonly options: CatalogPollingOptions) {
    this.timer = options.timer ?? unrefTimer;
    this.now = options.now ?? Date.now;
    this.schedule();
  }

  state(): PollState {
    const next = this.busy || this.closed ? null : this.nextTickAt;
    return { nextTickInMs: next === null ? null : Math.max(0, next - this.now()), ticking: this.busy };
  }

  /** Runs one tick now; it returns at once while another runs, and never fails. */
  async tick(): Promise<void> {
    const { options } = this;
    const scope = options.scope();
    if (scope === null || this.busy || this.closed) return;
    const signal = options.signal();
    const guard: PollGuard = () => {
      if (this.closed || options.scope() !== scope) throw new Error(CATALOG_SCOPE_CHANGED);
    };
    this.busy = true;
    let changed = false;
    try {
      changed = await options.pull(guard);
      this.delay = POLL_DELAY_MS;
    } catch {
      this.delay = Math.min(this.delay * 2, MAX_POLL_DELAY_MS);
    } finally {
      this.busy = false;
    }
    if (this.closed) return;
    if (changed || options.signal() !== signal) options.changed();
  }

  /** Stops for good: no timer follows, and a tick in flight calls nothing back. */
  close(): void {
    this.closed = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.nextTickAt = null;
  }

  private schedule(): void {
    if (this.closed) return;
    this.nextTickAt = this.now() + this.delay;
    this.cancelTimer = this.timer(() => {
      this.cancelTimer = null;
      this.nextTickAt = null;
      // tick never fails; the catch only keeps a rejection from ending the process.
      this.tick()
        .catch(() => undefined)
        .finally(() => this.schedule());
    }, this.delay);
  }
}
