/**
 * A clock and timers that move only when the test says so, for services that take both as inputs.
 * `fireNext` moves the time to the earliest pending timer and runs it; real waits (sockets, child
 * processes) keep their own time.
 */

interface Pending {
  due: number;
  delayMs: number;
  fire: () => void;
}

export class ScriptedTimers {
  private time: number;
  private readonly pending = new Set<Pending>();
  /** The delay of every timer started so far, in order. */
  readonly started: number[] = [];

  constructor(start = Date.parse("2026-03-01T10:00:00.000Z")) {
    this.time = start;
  }

  readonly now = (): number => this.time;

  /** Starts a timer; the answer cancels it. */
  readonly timer = (fire: () => void, delayMs: number): (() => void) => {
    const entry: Pending = { due: this.time + delayMs, delayMs, fire };
    this.pending.add(entry);
    this.started.push(delayMs);
    return () => this.pending.delete(entry);
  };

  get waiting(): number {
    return this.pending.size;
  }

  advance(ms: number): void {
    this.time += ms;
  }

  /** Runs the earliest pending timer at its due time; answers its delay. */
  fireNext(): number {
    const [next] = [...this.pending].sort((left, right) => left.due - right.due);
    if (!next) throw new Error("No timer is pending.");
    this.pending.delete(next);
    this.time = Math.max(this.time, next.due);
    next.fire();
    return next.delayMs;
  }
}
