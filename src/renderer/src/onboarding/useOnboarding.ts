import { useCallback, useEffect, useState } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { firstRun, readComplete, writeComplete, type PageStorage } from "./first-run";

const localPageStorage: PageStorage = () => window.localStorage;

/**
 * Whether the first-run tour shows, and `finish` that records it as done. The flag is read once when
 * the window starts; after `finish` the tour stays away for this window's life even if the flag could
 * not be written.
 */
export function useOnboarding(snapshot: StoreSnapshot | null, storage: PageStorage = localPageStorage): { visible: boolean; finish: () => void } {
  const [complete, setComplete] = useState(() => readComplete(storage));
  const { visible, finishNow } = firstRun(complete, snapshot);
  const finish = useCallback(() => {
    writeComplete(storage);
    setComplete(true);
  }, [storage]);
  useEffect(() => {
    if (finishNow) finish();
  }, [finishNow, finish]);
  return { visible, finish };
}
