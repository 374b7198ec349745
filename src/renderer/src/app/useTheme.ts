import { useEffect } from "react";
import type { SnapshotSettings } from "../../../shared/renderer-state";

const DARK_SCHEME = "(prefers-color-scheme: dark)";

/** Sets the root's data-theme; "system" follows the system's colour scheme for as long as it is chosen. */
export function useTheme(theme: SnapshotSettings["theme"]): void {
  useEffect(() => {
    if (!theme) return;
    const root = document.documentElement;
    if (theme !== "system") {
      root.dataset.theme = theme;
      return;
    }
    const scheme = window.matchMedia(DARK_SCHEME);
    const apply = () => {
      root.dataset.theme = scheme.matches ? "dark" : "light";
    };
    apply();
    scheme.addEventListener("change", apply);
    return () => scheme.removeEventListener("change", apply);
  }, [theme]);
}
