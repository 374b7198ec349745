/*
 * Lists archive changes still waiting and lets the user retry them or discard what remains of a
 * batch. The job list comes from the parent and is never edited here: a successful action calls
 * `changed`, and the parent supplies the new list. Both actions run through `act`, which shares
 * one busy flag and one error between the panel and the confirmation dialog.
 */
import { useState } from "react";
import { RefreshCw } from "lucide-react";
import type { ArchiveJobView } from "../../../shared/host-archive";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import type { HostArchiveBridge } from "./archive-bridge";
import { pendingBatches } from "./archive-rules";
import * as text from "./messages";

export interface ArchivePendingPanelProps {
  pending: readonly ArchiveJobView[];
  /**
   * Narrowed to the two calls made here; loading the list stays with the parent.
   */
  bridge: Pick<HostArchiveBridge, "retry" | "discardBatch">;
  /** Called after a successful retry or discard. */
  changed: () => void;
}

/** An account workspace's archive changes that wait on this device, with the retry and the discard of a remaining batch. */
export function ArchivePendingPanel({ pending, bridge, changed }: ArchivePendingPanelProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Id of the batch whose discard is being confirmed, or null. It also decides where an error is
  // drawn: in the panel while null, otherwise in the dialog.
  const [discard, setDiscard] = useState<string | null>(null);
  const batches = pendingBatches(pending);
  // Looked up again on each render, so the dialog goes away by itself when a new list no longer
  // holds that batch.
  const confirming = batches.find((batch) => batch.batchId === discard);

  // The dialog closes and the parent is told after the operation has succeeded. On a failure
  // neither happens: an open dialog stays with the error in it, so the user can try again or keep
  // the batch. The busy flag is cleared in both cases, or every button would stay disabled.
  const act = async (operation: () => Promise<unknown>) => {
    setBusy(true);
    setError("");
    try {
      await operation();
      setDiscard(null);
      changed();
    } catch (failure) {
      setError(errorSentence(failure, text.ARCHIVE_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="archive-pending" aria-label={text.PENDING_ARCHIVE_CHANGES}>
      <div className="archive-pending-header">
        <h3>{text.pendingArchiveCount(pending.length)}</h3>
        <Button compact disabled={busy} onClick={() => void act(() => bridge.retry())}>
          <RefreshCw size={16} aria-hidden="true" />
          {text.RETRY_SYNC}
        </Button>
      </div>
      <p className="note">{text.PENDING_NOTE}</p>
      {error !== "" && discard === null && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <ul className="archive-pending-list">
        {pending.map((job) => (
          <li key={job.id}>
            <span className="archive-pending-name" title={job.name}>
              {`${job.name} · ${job.kind}`}
            </span>
            <span className="archive-pending-status">{text.jobStatus(job)}</span>
            {job.error !== undefined && job.error !== "" && <small>{job.error}</small>}
          </li>
        ))}
      </ul>
      <div className="archive-pending-batches">
        {batches.map((batch) => (
          <Button key={batch.batchId} compact kind="danger" disabled={busy} onClick={() => {
              // Clears the message of an earlier failed retry, which would otherwise turn up
              // inside the dialog, since both places draw the same error.
              setError("");
              setDiscard(batch.batchId);
            }}>
            {text.discardRemaining(batch.count)}
          </Button>
        ))}
      </div>
      {confirming && (
        <Modal title={text.DISCARD_TITLE} close={() => setDiscard(null)} closeDisabled={busy} className="archive-discard-dialog">
          <div className="archive-body">
            <p className="note">{text.DISCARD_NOTE}</p>
            {confirming.uncertain && (
              <p className="form-error" role="alert">
                {text.RECEIPT_WARNING}
              </p>
            )}
            {error !== "" && (
              <p className="form-error" role="alert">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button disabled={busy} onClick={() => setDiscard(null)}>
                {text.KEEP_PENDING}
              </Button>
              <Button kind="danger" disabled={busy} onClick={() => void act(() => bridge.discardBatch(confirming.batchId, true))}>
                {busy ? text.DISCARDING : text.DISCARD_REMAINING}
              </Button>
            </DialogFooter>
          </div>
        </Modal>
      )}
    </section>
  );
}
