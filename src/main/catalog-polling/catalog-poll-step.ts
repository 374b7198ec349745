/**
 * The catalog poller's scope and one tick of its work: with an open account workspace, the
 * account journals' retries (the archive's failure ends the tick, the others' do not) and then the
 * workspace's sync; otherwise the workspace list with its policies, so that a workspace made on
 * another device is listed while this one shows its own catalog.
 */
import type { PollGuard } from "./catalog-polling";

/** A journal's retry: whether the store's sync signal moved while it ran. */
export type PollRetry = (guard: PollGuard) => Promise<boolean>;

export interface CatalogPollSteps {
  /** The open, listed account workspace of the signed-in account on the configured service, or null. */
  target(): string | null;
  refreshPolicies(guard: PollGuard): Promise<void>;
  /** Applies the reloaded policies to the live sessions. */
  reconcile(): void;
  archive: PollRetry;
  /** The retries after the archive's, in their order; a failure of one is not the tick's. */
  journals: readonly PollRetry[];
  /** Pulls the catalog and flushes its edits; whether anything changed. */
  sync(guard: PollGuard): Promise<boolean>;
}

export function catalogPollStep(steps: CatalogPollSteps): (guard: PollGuard) => Promise<boolean> {
  return async (guard) => {
    if (steps.target() === null) {
      await steps.refreshPolicies(guard);
      guard();
      steps.reconcile();
      return false;
    }
    let changed = await steps.archive(guard);
    for (const retry of steps.journals) {
      try {
        changed = (await retry(guard)) || changed;
      } catch {
        // Its journal keeps the job with its sentence; only a moved scope ends the tick here.
      }
      guard();
    }
    return (await steps.sync(guard)) || changed;
  };
}

export interface CatalogScopeSource {
  locked(): boolean;
  signedIn(): boolean;
  /** The store's catalog sync scope. */
  scope(): string;
}

/** The scope the poller runs in: the store's while signed in and unlocked, whichever workspace is open; none otherwise. */
export function catalogPollScope(source: CatalogScopeSource): string | null {
  if (source.locked() || !source.signedIn()) return null;
  return source.scope();
}
