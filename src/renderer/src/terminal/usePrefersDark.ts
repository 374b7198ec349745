/*
 * Holds the media query's match in state, read at the first render and then updated by a change
 * listener that is removed on unmount.
 */
import { useEffect, useState } from "react";

const DARK_SCHEME = "(prefers-color-scheme: dark)";

/** Whether the system prefers a dark colour scheme, followed live. */
export function usePrefersDark(): boolean {
  const [dark, setDark] = useState(() => window.matchMedia(DARK_SCHEME).matches);
  useEffect(() => {
    const scheme = window.matchMedia(DARK_SCHEME);
    const changed = () => setDark(scheme.matches);
    scheme.addEventListener("change", changed);
    return () => scheme.removeEventListener("change", changed);
  }, []);
  return dark;
}
