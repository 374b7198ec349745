import { useCallback, useEffect, useRef, type RefObject } from "react";

export interface HeldReview {
  /** False once the dialog went away; nothing is set on it after that. */
  live: RefObject<boolean>;
  /** Holds a prepared review's token; a review that arrives after the dialog went away is given back at once. */
  hold(token: string): boolean;
  /** The core took the token (a commit, whatever its outcome). */
  forget(): void;
  /** Gives the held token back without waiting, ignoring a failure. */
  release(): void;
}

/**
 * The one review token a reviewed dialog holds between its prepare and its commit: given back on
 * Back, after a failure and when the dialog goes away.
 */
export function useHeldReview(discard: (token: string) => Promise<unknown>): HeldReview {
  const live = useRef(true);
  const held = useRef<string | null>(null);

  const release = useCallback(() => {
    const token = held.current;
    held.current = null;
    if (token !== null) discard(token).catch(() => undefined);
  }, [discard]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      release();
    };
  }, [release]);

  const hold = useCallback(
    (token: string) => {
      if (!live.current) {
        discard(token).catch(() => undefined);
        return false;
      }
      held.current = token;
      return true;
    },
    [discard],
  );

  const forget = useCallback(() => {
    held.current = null;
  }, []);

  return { live, hold, forget, release };
}
