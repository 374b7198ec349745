/*
 * Renders the transfer queue as a heading with a busy count, a clear button and one row per
 * transfer. The rows come from the transfers passed in, ordered by shownTransfers, and the
 * predicates of transfer-rules decide which controls a row offers. A busy row offers cancelling,
 * while an ended one offers retrying (unless it completed) and removal. The component keeps no
 * transfer state: clicks go back to the panel through the callbacks, and some of them pass a
 * confirmation first.
 */
import { Check, Download, Upload, X } from "lucide-react";
import type { TransferView } from "../../../shared/files";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { IconButton } from "../primitives/IconButton";
import * as text from "./messages";
import { isolatedName, shownName, ShownName } from "./shown-name";
import { isBusy, isClearable, shownTransfers, transferStatus } from "./transfer-rules";

/**
 * The panel owns the list and the work. The two flags lock different buttons: working blocks
 * cancel, remove and clear, while disabled blocks only retry.
 */
export interface TransferQueueProps {
  transfers: readonly TransferView[];
  /** An action of the panel is in flight. */
  working: boolean;
  /** The panel cannot start work now. */
  disabled: boolean;
  /**
   * Called only after the user has confirmed the question.
   */
  cancel(transfer: TransferView): void;
  /**
   * Called straight from the click, without a question.
   */
  retry(transfer: TransferView): void;
  /**
   * Called after a confirmation only if the transfer names a partial item; otherwise the click
   * removes the row at once.
   */
  remove(transfer: TransferView): void;
  clearFinished(): void;
}

/** The tab's transfers, newest first, each with its progress and what can be done with it. */
export function TransferQueue({ transfers, working, disabled, cancel, retry, remove, clearFinished }: TransferQueueProps) {
  const confirm = useConfirm();
  // Counted over the list as passed in, before shownTransfers arranges it for display.
  const busy = transfers.filter(isBusy).length;
  // One clock reading serves all rows of a render, so their status texts are measured against the
  // same instant. It moves on only when the component renders again.
  const now = Date.now();

  const askCancel = async (transfer: TransferView) => {
    // The row stays usable while the question is open, so the transfer passed on is the one
    // captured at the click, which may have progressed since.
    if (await confirm(text.cancelQuestion(isolatedName(transfer.name)), { title: text.CANCEL_TRANSFER_TITLE, accept: text.CANCEL_TRANSFER, danger: true })) cancel(transfer);
  };
  const askRemove = async (transfer: TransferView) => {
    // The short circuit matters: without a partial item no question is asked. With one, the row is
    // the place where its name is shown, so declining returns before remove and keeps the notice.
    if (transfer.partial !== undefined && !(await confirm(text.removeNoticeQuestion(isolatedName(transfer.partial)), { title: text.REMOVE_NOTICE_TITLE, accept: text.REMOVE_NOTICE }))) return;
    remove(transfer);
  };

  return (
    <section className="transfer-queue" aria-label={text.TRANSFER_QUEUE}>
      <div className="transfer-queue-heading">
        <h3>{text.transfersHeading(busy)}</h3>
        <span className="note">{text.QUEUE_NOTE}</span>
        {transfers.some(isClearable) && (
          <Button compact kind="quiet" className="transfer-queue-clear" disabled={working} onClick={clearFinished}>
            {text.CLEAR_FINISHED}
          </Button>
        )}
      </div>
      {transfers.length === 0 ? (
        <p className="note transfer-queue-empty">{text.NO_TRANSFERS}</p>
      ) : (
        <ul className="transfer-rows">
          {shownTransfers(transfers).map((transfer) => {
            // A progress element needs a maximum above zero. An empty file has size 0, so its bar
            // runs to 1: it shows 0 of 1 while running and 1 of 1 once completed.
            const maximum = Math.max(1, transfer.size);
            const upload = transfer.direction === "upload";
            const Icon = upload ? Upload : Download;
            // Not busy is weaker than fully settled. The remove button also waits until endedAt is
            // set and finalizing is over, so a row can show it disabled for a while.
            const ended = !isBusy(transfer);
            return (
              <li key={transfer.id} className="transfer-row">
                <Icon size={16} aria-hidden="true" className="transfer-icon" />
                <div className="transfer-body">
                  <div className="transfer-name">
                    <span className="transfer-title" title={isolatedName(transfer.name)}>
                      <ShownName name={transfer.name} />
                    </span>
                    <span className="transfer-destination" title={isolatedName(transfer.destination)}>
                      {`${upload ? text.REMOTE_SIDE : text.LOCAL_SIDE}: `}
                      <ShownName name={transfer.destination} />
                    </span>
                  </div>
                  <progress aria-label={text.transferProgress(shownName(transfer.name))} max={maximum} value={transfer.status === "completed" ? maximum : transfer.bytes} />
                  <span className="transfer-status">{transferStatus(transfer, now)}</span>
                  {transfer.error && <span className="transfer-error">{transfer.error}</span>}
                  {transfer.partial !== undefined && <span className="transfer-partial">{text.partialNotice(isolatedName(transfer.partial))}</span>}
                </div>
                <div className="transfer-actions">
                  {!ended && (
                    <IconButton
                      compact
                      icon={X}
                      label={text.cancelTransferLabel(shownName(transfer.name))}
                      tooltip={text.CANCEL_TRANSFER}
                      tooltipAlign="end"
                      disabled={transfer.finalizing || working}
                      onClick={() => void askCancel(transfer)}
                    />
                  )}
                  {ended &&
                    (transfer.status === "completed" ? (
                      <Check size={16} aria-hidden="true" className="transfer-done" />
                    ) : (
                      <Button compact disabled={disabled} onClick={() => retry(transfer)}>
                        {text.RETRY}
                      </Button>
                    ))}
                  {ended && (
                    <IconButton
                      compact
                      icon={X}
                      label={text.removeTransferLabel(shownName(transfer.name))}
                      tooltip={text.REMOVE_FROM_TRANSFERS}
                      tooltipAlign="end"
                      disabled={working || transfer.endedAt === null || transfer.finalizing}
                      onClick={() => void askRemove(transfer)}
                    />
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
