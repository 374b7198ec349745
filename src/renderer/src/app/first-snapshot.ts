/**
 * The first snapshot, asked for as the page starts, together with the lock state, so that an unlocked
 * window has it by the time it mounts instead of asking only then. A locked start's question is
 * refused; the window asks again once it is unlocked.
 */
let first: Promise<unknown> | null = null;

export function askFirstSnapshot(): void {
  first = window.kavro.rendererState();
  first.catch(() => undefined);
}

/** The early answer once, or a question of its own where there is none or it was refused. */
export function firstSnapshotOr(ask: () => Promise<unknown>): Promise<unknown> {
  const early = first;
  first = null;
  return early ? early.catch(ask) : ask();
}
