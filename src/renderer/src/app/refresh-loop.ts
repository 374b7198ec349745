import type { RendererState, StoreSnapshot } from "../../../shared/renderer-state";

/** Asks the core for the state; no revision means unconditionally. */
export type FetchRendererState = (revision: string | undefined) => Promise<RendererState>;

export interface RefreshLoop {
  /**
   * Settles once a fetch that began after the call has finished. Requests made during a fetch share
   * its flight, which then fetches once more, without a revision if any request was unconditional.
   */
  refresh(force?: boolean): Promise<void>;
  /** The held snapshot was changed on the page, so it no longer is the state of its revision. */
  invalidate(): void;
}

/**
 * The single-flight snapshot refresh; `deliver` receives each snapshot that differs from the held one.
 * A state of the held revision is the held state, so an unconditional fetch of it delivers nothing.
 */
export function createRefreshLoop(fetch: FetchRendererState, deliver: (snapshot: StoreSnapshot) => void): RefreshLoop {
  let revision: string | undefined;
  let flight: Promise<void> | null = null;
  let again = false;
  let forced = false;
  // A fetch that throws at once still fails the flight only after the flight is held.
  const fetchLater = async (known: string | undefined) => fetch(known);

  const loop = async () => {
    try {
      do {
        again = false;
        const unconditional = forced;
        forced = false;
        const reply = await fetchLater(unconditional ? undefined : revision);
        const changed = reply.revision !== revision;
        revision = reply.revision;
        if (reply.state && changed) deliver(reply.state);
      } while (again);
    } finally {
      flight = null;
    }
  };

  return {
    refresh(force = true) {
      again = true;
      if (force) forced = true;
      flight ??= loop();
      return flight;
    },
    invalidate() {
      revision = undefined;
    },
  };
}
