import { useEffect, useRef, useState } from "react";
import { errorSentence } from "../error-sentence";
import { useHeldReview } from "./use-held-review";

export interface ReviewedChangeOptions<Review extends { token: string }, Result> {
  discard(token: string): Promise<unknown>;
  /** Asks the core for a review of the change as the dialog shows it now. */
  prepare(): Promise<Review>;
  commit(token: string): Promise<Result>;
  done(result: Result): void;
  /** The sentence of a failure that carries none. */
  failed: string;
  /** Follows a failed commit's sentence: an answer lost on the way may still have saved the change. */
  afterFailedCommit: string;
}

/**
 * A reviewed host change: prepare shows the core's review, commit spends it, Back and any failure
 * give it back, and the confirmation button takes the focus once the review is there.
 */
export function useReviewedChange<Review extends { token: string }, Result>(options: ReviewedChangeOptions<Review, Result>) {
  const latest = useRef(options);
  latest.current = options;
  const [review, setReview] = useState<Review | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const held = useHeldReview(options.discard);
  const submitButton = useRef<HTMLButtonElement>(null);
  // The button was disabled while the review was prepared, which took the focus away; it comes back to the confirmation.
  useEffect(() => {
    if (review) submitButton.current?.focus();
  }, [review]);

  const fail = (failure: unknown, committing: boolean) => {
    if (!held.live.current) return;
    setError(errorSentence(failure, latest.current.failed) + (committing ? latest.current.afterFailedCommit : ""));
    held.release();
    setReview(null);
  };

  const prepare = async () => {
    setBusy(true);
    setError("");
    try {
      const prepared = await latest.current.prepare();
      if (held.hold(prepared.token)) setReview(prepared);
    } catch (failure) {
      fail(failure, false);
    } finally {
      if (held.live.current) setBusy(false);
    }
  };

  const commit = async (shown: Review) => {
    setBusy(true);
    setError("");
    try {
      const committed = latest.current.commit(shown.token);
      // The core consumes the review on the first attempt, whatever its outcome.
      held.forget();
      const result = await committed;
      if (held.live.current) latest.current.done(result);
    } catch (failure) {
      fail(failure, true);
    } finally {
      if (held.live.current) setBusy(false);
    }
  };

  const submit = () => {
    if (busy) return;
    void (review ? commit(review) : prepare());
  };

  const back = () => {
    held.release();
    setReview(null);
  };

  return { review, busy, error, submitButton, submit, back };
}
