/** The terminal-location operations the path dialog calls, with the core's answers checked on the way in. */
import { terminalLocationReviewSchema, type TerminalLocationReview } from "../../../shared/terminal/locations";
import { REVIEW_UNREADABLE } from "./messages";

export interface TerminalPathsBridge {
  prepare(sessionId: string, path: string, base?: string): Promise<TerminalLocationReview>;
  open(token: string): Promise<TerminalLocationReview>;
  discard(token: string): Promise<unknown>;
}

/**
 * Returns the parsed data, not the raw answer, and replaces the schema's error with one fixed
 * sentence. Inside the async methods below, the throw becomes a rejected promise.
 */
function readReview(value: unknown): TerminalLocationReview {
  const parsed = terminalLocationReviewSchema.safeParse(value);
  if (!parsed.success) throw new Error(REVIEW_UNREADABLE);
  return parsed.data;
}

export function terminalPathsBridge(): TerminalPathsBridge {
  const locations = window.kavro.terminalLocations;
  return {
    prepare: async (sessionId, path, base) => readReview(await locations.prepare(sessionId, path, base)),
    open: async (token) => readReview(await locations.open(token)),
    // The answer is passed on unchecked, which is why the interface types it as unknown; callers
    // can rely only on the promise settling.
    discard: (token) => locations.discard(token),
  };
}
