import { useEffect, useRef } from "react";

/**
 * Hands each token the screen no longer holds to `release`: a replaced one at once, the last one
 * when the screen goes. The release waits for the end of the commit, so that a development double
 * mount, which runs the cleanup and the effect again for the same token, keeps it.
 */
export function useTokenRelease(token: string, release: (token: string) => void): void {
  const leaving = useRef(new Set<string>());
  const latest = useRef(release);
  latest.current = release;
  useEffect(() => {
    const tokens = leaving.current;
    tokens.delete(token);
    return () => {
      tokens.add(token);
      queueMicrotask(() => {
        if (tokens.delete(token)) latest.current(token);
      });
    };
  }, [token]);
}
