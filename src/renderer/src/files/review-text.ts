/** What a file review says: its title, the labels of its paths, its summary and its note. */
import type { FileReview } from "../../../shared/files";
import { permissionDigits, size } from "./file-format";
import * as text from "./messages";

/**
 * The session id "local" marks a change made on this device, where source and destination are both
 * local.
 */
const isLocal = (review: FileReview): boolean => review.sessionId === "local";
const isTransfer = (review: FileReview): boolean => review.operation === "upload" || review.operation === "download";

/** Replacing a file and deleting an item need the box ticked first. */
export const isDestructive = (review: FileReview): boolean => review.replace || review.operation === "delete";

/**
 * The side matters to a deletion's title alone. Operations other than transfers and deletions
 * share the last title.
 */
export function reviewTitle(review: FileReview): string {
  if (review.operation === "upload") return text.REVIEW_UPLOAD;
  if (review.operation === "download") return text.REVIEW_DOWNLOAD;
  if (review.operation === "delete") return isLocal(review) ? text.DELETE_LOCAL_ITEM : text.DELETE_REMOTE_ITEM;
  return text.REVIEW_FILE_CHANGE;
}

/**
 * An upload reads from this device although its session is a remote one, so the session id alone
 * cannot decide.
 */
export const sourceLabel = (review: FileReview): string => (review.operation === "upload" || isLocal(review) ? text.LOCAL_SOURCE : text.REMOTE_SOURCE);

/** The destination's label; a deletion shows none. */
export function destinationLabel(review: FileReview): string | null {
  if (review.operation === "delete") return null;
  // The mirror of `sourceLabel`: here the download is the one that ends on this device.
  return review.operation === "download" || isLocal(review) ? text.LOCAL_DESTINATION : text.REMOTE_DESTINATION;
}

export function reviewSummary(review: FileReview): string {
  // A permission change shows its digits instead of a size; without a mode it shows those of 0.
  if (review.operation === "chmod") return text.permissionSummary(permissionDigits(review.mode ?? 0));
  return text.changeSummary(review.operation, size(review.size));
}

/** The counts of a folder transfer, or none for one item. */
export function treeSummary(review: FileReview): string | null {
  const tree = review.tree;
  if (!tree) return null;
  const contents = tree.skipped > 0 ? text.skippedItems(tree.skipped) : text.NESTED_FOLDERS;
  return `${text.treeCounts(tree.files, tree.directories)} ${contents} ${text.FOLDERS_NEVER_MERGED}`;
}

export function reviewNote(review: FileReview): string {
  // Replacement is tested first, so a replacing transfer gets its own note and not the general
  // one. A replacement that is not an upload gets the download's note.
  if (review.replace) return review.operation === "upload" ? text.REPLACE_UPLOAD_NOTE : text.REPLACE_DOWNLOAD_NOTE;
  if (review.operation === "delete") return text.DELETE_NOTE;
  return isTransfer(review) ? text.TRANSFER_NOTE : text.CHANGE_NOTE;
}

/**
 * Fits destructive reviews alone: without `replace` it gives the deletion's sentence whatever the
 * operation is.
 */
export const confirmation = (review: FileReview): string => (review.replace ? text.CONFIRM_REPLACE : text.CONFIRM_DELETE);

export function commitLabel(review: FileReview): string {
  if (isTransfer(review)) return text.START_TRANSFER;
  return review.operation === "delete" ? text.DELETE_ITEM : text.APPLY_CHANGE;
}
