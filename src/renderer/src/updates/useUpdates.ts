import { useEffect, useState } from "react";
import type { UpdateState } from "../../../shared/updates";
import { updatesBridge } from "./updates-bridge";

/** The update state as the page knows it: each push and the first answer replace it as they arrive. */
export function useUpdates(): UpdateState | null {
  const [state, setState] = useState<UpdateState | null>(null);
  useEffect(() => {
    let live = true;
    const bridge = updatesBridge();
    const unsubscribe = bridge.onChanged((next) => {
      if (live) setState(next);
    });
    bridge.state().then(
      (next) => {
        if (live) setState(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return state;
}
