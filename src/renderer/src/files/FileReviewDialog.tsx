/*
 * Shows what a prepared change or transfer will do and lets the user commit or cancel it. The
 * wording, and whether the change is destructive, come from review-text; a destructive one needs
 * its checkbox ticked before the commit button works. While the commit runs, busy locks the
 * buttons, the checkbox and closing.
 */
import { useEffect, useRef, useState } from "react";
import type { FileReview } from "../../../shared/files";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { APPLYING, CANCEL } from "./messages";
import { commitLabel, confirmation, destinationLabel, isDestructive, reviewNote, reviewSummary, reviewTitle, sourceLabel, treeSummary } from "./review-text";
import { isolatedName, ShownName } from "./shown-name";
import "./file-dialogs.css";

export interface FileReviewDialogProps {
  review: FileReview;
  /** Cancels the review. */
  close(): void;
  /** Commits it; settles when done and reports its own failures. */
  commit(): Promise<void>;
}

/** One prepared file change or transfer, committed only by its confirmation. */
export function FileReviewDialog({ review, close, commit }: FileReviewDialogProps) {
  // Lives as long as the mounted dialog. Agreement to one review must not carry over to the next,
  // so the caller has to remount for each; FilesPanel does so by using the review's token as key.
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  // When a commit ends, FilesPanel takes the review off its queue, which can remove this dialog
  // before confirm continues; setBusy is then skipped.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const destructive = isDestructive(review);
  const destination = destinationLabel(review);
  const tree = treeSummary(review);

  const confirm = async () => {
    setBusy(true);
    // Nothing is caught here, so a commit that rejected would leave busy set and the dialog
    // locked.
    await commit();
    if (mounted.current) setBusy(false);
  };

  return (
    <Modal title={reviewTitle(review)} close={close} closeDisabled={busy}>
      <dl className="file-review-paths">
        <dt>{sourceLabel(review)}</dt>
        <dd title={isolatedName(review.source)}>
          <ShownName name={review.source} />
        </dd>
        {destination !== null && (
          <>
            <dt>{destination}</dt>
            <dd title={isolatedName(review.destination)}>
              <ShownName name={review.destination} />
            </dd>
          </>
        )}
      </dl>
      <p className="file-review-summary">{reviewSummary(review)}</p>
      {tree !== null && <p className="file-review-tree">{tree}</p>}
      <p className="note">{reviewNote(review)}</p>
      {destructive && <Checkbox className="file-review-agree" label={confirmation(review)} checked={agreed} disabled={busy} onChange={(event) => setAgreed(event.target.checked)} />}
      <DialogFooter>
        <Button onClick={close} disabled={busy}>
          {CANCEL}
        </Button>
        <Button kind={destructive ? "danger" : "primary"} disabled={busy || (destructive && !agreed)} onClick={() => void confirm()}>
          {busy ? APPLYING : commitLabel(review)}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
