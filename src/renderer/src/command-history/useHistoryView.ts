/**
 * The history browser's view for the current request: opened whenever the view context, the target
 * or the revision changes. Only the answer to the current request is shown, and every view opened
 * here is discarded in the core exactly once: when a newer request replaces it, when the screen
 * goes, or at once when it arrives too late.
 */
import { useEffect, useRef, useState } from "react";
import type { HistoryBrowserTarget, HistoryBrowserView } from "../../../shared/history-browser";
import { errorSentence } from "../error-sentence";
import { BROWSER_NOT_LOADED } from "./messages";

export interface HistoryViewState {
  view: HistoryBrowserView | null;
  /** The sentence of the current request's failure. */
  failure: string | null;
}

type Held = { key: string; view: HistoryBrowserView } | { key: string; failure: string };

const discard = (token: string): void => {
  window.kavro.historyBrowser.discard(token).catch(() => undefined);
};

/** `opened` hears of each view that becomes the shown one. */
export function useHistoryView(context: string, target: HistoryBrowserTarget, revision: number, opened: (view: HistoryBrowserView) => void): HistoryViewState {
  const key = JSON.stringify([context, target.kind, target.kind === "host" ? target.hostId : "", target.kind === "host" ? (target.profileId ?? "") : "", revision]);
  const [held, setHeld] = useState<Held | null>(null);
  const request = useRef({ context, target, opened });
  request.current = { context, target, opened };

  useEffect(() => {
    let replaced = false;
    let arrived: string | null = null;
    const { context: sent, target: aimed } = request.current;
    window.kavro.historyBrowser.open({ context: sent, target: aimed }).then(
      (view) => {
        if (replaced) return discard(view.token);
        arrived = view.token;
        setHeld({ key, view });
        request.current.opened(view);
      },
      (failure: unknown) => {
        if (!replaced) setHeld({ key, failure: errorSentence(failure, BROWSER_NOT_LOADED) });
      },
    );
    return () => {
      replaced = true;
      if (arrived !== null) discard(arrived);
    };
  }, [key]);

  const current = held?.key === key ? held : null;
  return { view: current && "view" in current ? current.view : null, failure: current && "failure" in current ? current.failure : null };
}
