/**
 * One running suggestion: its deadline, whether a newer one cancelled it, and the hook that ends the
 * one wait in progress. Waits are bounded by 1.5 s and by the time left to the deadline.
 */
import { LOOKUP_CANCELLED } from "./messages";

export const SUGGESTION_DEADLINE_MS = 2_000;
const MAX_WAIT_MS = 1_500;

export interface CompletionTask {
  cancelled: boolean;
  /** Milliseconds, on the engine's clock. */
  deadline: number;
  /** Set while a wait is in progress. */
  interrupt: (() => void) | null;
}

/** Starts a timer; the answer cancels it. */
export type CompletionTimer = (fire: () => void, delayMs: number) => () => void;

export const systemTimer: CompletionTimer = (fire, delayMs) => {
  const handle = setTimeout(fire, delayMs);
  handle.unref();
  return () => clearTimeout(handle);
};

export function cancelTask(task: CompletionTask): void {
  task.cancelled = true;
  const interrupt = task.interrupt;
  task.interrupt = null;
  interrupt?.();
}

/** How long the next wait may last: at most 1.5 s, never past the deadline, at least 1 ms. */
export const waitLimit = (task: CompletionTask, now: number): number => Math.max(1, Math.min(MAX_WAIT_MS, task.deadline - now));

/**
 * `work`'s outcome unless the timer fires first (`timedOut`) or the task is interrupted
 * ("Cancelled"); whatever ends the wait, its timer and the task's hook are cleared.
 */
export function boundedWait<T>(task: CompletionTask, work: Promise<T>, delayMs: number, timer: CompletionTimer, timedOut: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      stopTimer();
      if (task.interrupt === interrupt) task.interrupt = null;
      outcome();
    };
    const interrupt = () => settle(() => reject(new Error(LOOKUP_CANCELLED)));
    const stopTimer = timer(() => settle(() => reject(new Error(timedOut))), delayMs);
    task.interrupt = interrupt;
    work.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}
