import { useEffect, useState } from "react";
import type { AppLockState } from "../../../shared/app-lock";
import { appLockBridge } from "./lock-bridge";

/** The lock state as the page knows it; a state of an older generation never replaces a newer one. */
export function useAppLock(): AppLockState | null {
  const [state, setState] = useState<AppLockState | null>(null);
  useEffect(() => {
    let live = true;
    const accept = (next: AppLockState) => {
      if (live) setState((held) => (!held || next.generation >= held.generation ? next : held));
    };
    const bridge = appLockBridge();
    const unsubscribe = bridge.onChanged(accept);
    bridge.state().then(accept, () => undefined);
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return state;
}
