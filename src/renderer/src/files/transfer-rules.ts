/** How the transfer queue reads: which transfers count as busy, which rows show, and each row's status line. */
import type { TransferView } from "../../../shared/files";
import { size } from "./file-format";
import { FINALIZING } from "./messages";

/** The most rows the queue draws. */
export const SHOWN_TRANSFERS = 50;

export const isBusy = (transfer: TransferView): boolean => transfer.status === "queued" || transfer.status === "active";

/** The newest first, at most the rows drawn. */
export const shownTransfers = (transfers: readonly TransferView[]): TransferView[] => [...transfers].reverse().slice(0, SHOWN_TRANSFERS);

/** What "Clear finished" removes: ended, not busy, and no staging file left behind. */
export const isClearable = (transfer: TransferView): boolean => !isBusy(transfer) && transfer.endedAt !== null && transfer.partial === undefined;

/** The ids of the completed transfers, joined; a change of it lists both panes again. */
export const completedRevision = (transfers: readonly TransferView[]): string =>
  transfers
    .filter((transfer) => transfer.status === "completed")
    .map((transfer) => transfer.id)
    .join(",");

/** The row's status: its word or the finalizing note, the bytes of the total, and the rate while it moves. */
export function transferStatus(transfer: TransferView, now: number): string {
  const word = transfer.finalizing ? FINALIZING : transfer.status;
  const line = `${word} · ${size(transfer.bytes)} / ${size(transfer.size)}`;
  if (transfer.status !== "active" || transfer.startedAt === null || transfer.bytes < 1) return line;
  const seconds = Math.max(1, (now - transfer.startedAt) / 1000);
  return `${line} · ${size(transfer.bytes / seconds)}/s`;
}
