import { LOCKED_SENTENCE } from "../../../shared/app-lock";

/**
 * The window's first snapshot is asked as the page starts, beside the lock state, so that both
 * answers come back together instead of one after the other. The window's first unconditional ask
 * takes it, failure and all; only one the core refused because the app was locked is asked again,
 * as the window asks only once unlocked.
 */
let early: Promise<unknown> | null = null;

export function askFirstSnapshot(ask: () => Promise<unknown>): void {
  early = ask();
  // Whoever takes it sees its failure; until then it is only held.
  early.catch(() => undefined);
}

/** The early answer for the first ask without a revision, else a fresh ask. */
export function firstOrAsk(revision: string | undefined, ask: (revision: string | undefined) => Promise<unknown>): Promise<unknown> {
  const taken = revision === undefined ? early : null;
  if (taken === null) return ask(revision);
  early = null;
  return taken.catch((failure: unknown) => {
    if (failure instanceof Error && failure.message === LOCKED_SENTENCE) return ask(undefined);
    throw failure;
  });
}
