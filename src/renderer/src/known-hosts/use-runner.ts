import { useCallback, useEffect, useRef, useState } from "react";
import { errorSentence } from "../error-sentence";
import { TRUST_FAILED } from "./messages";

/**
 * The one way the Known hosts screens call the core: ignored while busy, the error cleared first and
 * the failure's sentence shown after; nothing is shown once the screen has gone.
 */
export function useRunner() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError("");
    try {
      await work();
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, TRUST_FAILED));
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, []);
  return { busy, error, setError, run, live };
}
