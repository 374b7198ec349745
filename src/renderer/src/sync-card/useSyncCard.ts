/**
 * What the two sync cards of the hub's Sync section share: the core's view reloaded on every catalog
 * change, the ticked groups kept until the stored configuration changes, one piece of work at a
 * time, and the review token, which is discarded whenever the review goes, the card included.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { errorSentence } from "../error-sentence";

export interface SyncCardBridge<View, Review, Group, Kind> {
  state(): Promise<View>;
  prepare(groups: Group[], kind: Kind): Promise<Review>;
  discard(token: string): Promise<unknown>;
}

interface SyncCardView<Group> {
  enabled: boolean;
  groups: readonly Group[];
  error: string;
}

export function useSyncCard<View extends SyncCardView<Group>, Review extends { token: string }, Group, Kind>(
  bridge: () => SyncCardBridge<View, Review, Group, Kind>,
  initialGroups: readonly Group[],
  failedSentence: string,
) {
  const [state, setState] = useState<View | null>(null);
  const [groups, setGroups] = useState<Group[]>([...initialGroups]);
  const [review, setReview] = useState<Review | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Kept apart from the review shown, so that leaving discards it whatever the screen draws.
  const token = useRef<string | null>(null);
  const configuration = useRef("");
  const running = useRef(false);
  const live = useRef(true);
  const failureText = (failure: unknown) => errorSentence(failure, failedSentence);

  const load = useCallback(async () => {
    const view = await bridge().state();
    if (!live.current) return;
    setState(view);
    // The user's ticks stay until the stored configuration itself changes.
    const stored = JSON.stringify([view.enabled, view.groups]);
    if (stored !== configuration.current) {
      configuration.current = stored;
      setGroups([...view.groups]);
    }
    // The bridge accessor is a module constant of each card.
  }, []);

  const discardHeld = () => {
    const held = token.current;
    token.current = null;
    if (held) bridge().discard(held).catch(() => undefined);
  };

  useEffect(() => {
    live.current = true;
    load().catch((failure: unknown) => {
      if (live.current) setError(failureText(failure));
    });
    const stopListening = window.kavro.onCatalogChanged(() => {
      load().catch(() => undefined);
    });
    return () => {
      live.current = false;
      stopListening();
      discardHeld();
    };
  }, [load]);

  /** Runs one piece of work, then reloads the view; the first failure is shown once it is over. */
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError("");
    let failure: unknown = null;
    try {
      await action();
    } catch (caught) {
      failure = caught;
    }
    try {
      await load();
    } catch (caught) {
      failure ??= caught;
    }
    running.current = false;
    if (!live.current) return;
    setBusy(false);
    if (failure !== null) setError(failureText(failure));
  };

  /** Prepares a review of `ticked`; a card that went meanwhile discards it at once. */
  const openReview = (kind: Kind, ticked: Group[], opened: (review: Review) => void) =>
    run(async () => {
      const prepared = await bridge().prepare(ticked, kind);
      if (!live.current) {
        bridge().discard(prepared.token).catch(() => undefined);
        return;
      }
      token.current = prepared.token;
      opened(prepared);
      setReview(prepared);
    });

  /** Closes the review unless work is under way, discarding its token. */
  const closeReview = () => {
    if (busy) return false;
    discardHeld();
    setReview(null);
    return true;
  };

  /** The review's token was spent by a commit: the review goes without a discard. */
  const spendReview = () => {
    token.current = null;
    if (live.current) setReview(null);
  };

  const tick = (group: Group, ticked: boolean) =>
    setGroups((current) => (ticked ? [...current.filter((other) => other !== group), group] : current.filter((other) => other !== group)));

  const shownError = error !== "" ? error : (state?.error ?? "");

  return { state, groups, tick, review, busy, error, setError, shownError, run, openReview, closeReview, spendReview };
}
