/*
 * Draws the update buttons for the current state and calls the bridge when they are pressed.
 * Checking, downloading, preparing and confirming pass through one runner, which clears the last
 * error, disables the buttons meanwhile and shows a failure as a sentence. Restarting takes two
 * steps: preparing yields a review with a token, shown in a dialog, and that token is then
 * confirmed or discarded. The review is kept in state for drawing and in a ref for code that runs
 * after an await or at unmount.
 */
import { useEffect, useRef, useState } from "react";
import type { UpdateInstallReview, UpdateState } from "../../../shared/updates";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { errorSentence } from "../error-sentence";
import * as text from "./messages";
import { ReleaseHistory } from "./ReleaseHistory";
import { updatesBridge } from "./updates-bridge";

export interface UpdateActionsProps {
  state: UpdateState;
  compact?: boolean;
}

/**
 * Null when nothing is running, so the dialog leaves the paragraph out. One live item is enough
 * for the full sentence, zeros included.
 */
export function workSentence(review: UpdateInstallReview): string | null {
  if (review.sessions === 0 && review.transfers === 0 && review.tunnels === 0) return null;
  return text.restartCloses(review.sessions, review.transfers, review.tunnels);
}

/**
 * Nobody waits for the answer, so a rejection is swallowed here rather than left unhandled.
 */
function discard(token: string): void {
  updatesBridge()
    .discardInstall(token)
    .catch(() => undefined);
}

/** The update buttons, the restart review they open and the release notes dialog. */
export function UpdateActions({ state, compact = false }: UpdateActionsProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [review, setReview] = useState<UpdateInstallReview | null>(null);
  const held = useRef<UpdateInstallReview | null>(null);
  const mounted = useRef(true);

  // No review outlives its dialog: a replaced one, and the one held when the buttons go away, are discarded.
  const holdReview = (next: UpdateInstallReview | null, discardOld: boolean) => {
    const old = held.current;
    // Comparing tokens keeps a review that is set again from being discarded while it is still
    // shown.
    if (discardOld && old && old.token !== next?.token) discard(old.token);
    // The ref changes at once, the state only with the next render, so later steps compare against
    // the ref.
    held.current = next;
    setReview(next);
  };

  useEffect(() => {
    // Set again because React's Strict Mode runs the cleanup and then the effect once more in
    // development; mounted would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (held.current) discard(held.current.token);
      held.current = null;
    };
  }, []);

  const run = async (action: () => Promise<void>) => {
    setError(null);
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      if (mounted.current) setError(errorSentence(failure, text.TRY_AGAIN));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const installing = state.status === "installing";
  // A check or download reported by the state blocks the action buttons even if it was started
  // elsewhere. reviewLocked leaves those two out, so Later still answers during them.
  const working = busy || state.status === "checking" || state.status === "downloading" || installing;
  const reviewLocked = busy || installing;

  const openReview = () =>
    run(async () => {
      const answer = await updatesBridge().prepareInstall();
      // The buttons may have gone away while the review was prepared. The cleanup could not know
      // this token yet, so it is discarded here.
      if (mounted.current) holdReview(answer, true);
      else discard(answer.token);
    });

  const laterReview = () => {
    if (held.current) discard(held.current.token);
    holdReview(null, false);
  };

  const confirmReview = (token: string) =>
    run(async () => {
      // The dialog closes first; a rejection then travels on to run, which shows it beside the
      // buttons.
      try {
        await updatesBridge().confirmInstall(token);
      } finally {
        // A token serves one confirmation, whatever the answer.
        if (mounted.current && held.current?.token === token) holdReview(null, false);
      }
    });

  const sentence = review ? workSentence(review) : null;
  return (
    <div className="update-actions">
      {!compact && (
        <Button disabled={working || !state.supported} onClick={() => void run(async () => void (await updatesBridge().check()))}>
          {state.status === "checking" ? text.CHECKING : text.CHECK_FOR_UPDATES}
        </Button>
      )}
      {state.release && (state.status === "available" || state.status === "error") && (
        <Button kind="primary" disabled={working} onClick={() => void run(async () => void (await updatesBridge().download()))}>
          {text.DOWNLOAD_NOW}
        </Button>
      )}
      {state.status === "downloaded" && (
        <Button kind="primary" disabled={working} onClick={() => void openReview()}>
          {text.RESTART_AND_UPDATE}
        </Button>
      )}
      <Button disabled={busy} onClick={() => setHistoryOpen(true)}>
        {text.RELEASE_NOTES}
      </Button>
      {error !== null && (
        <p role="alert" className="form-error">
          {error}
        </p>
      )}
      {review && (
        <Modal title={text.restartToUpdate(review.version)} close={laterReview} closeDisabled={reviewLocked}>
          <p>{text.RESTART_NOTE}</p>
          {sentence && <p>{sentence}</p>}
          <DialogFooter>
            <Button data-dialog-start disabled={reviewLocked} onClick={laterReview}>
              {text.LATER}
            </Button>
            <Button kind="primary" disabled={reviewLocked} onClick={() => void confirmReview(review.token)}>
              {installing ? text.PREPARING_RESTART : text.RESTART_AND_INSTALL}
            </Button>
          </DialogFooter>
        </Modal>
      )}
      {historyOpen && <ReleaseHistory first={state.release} close={() => setHistoryOpen(false)} />}
    </div>
  );
}
