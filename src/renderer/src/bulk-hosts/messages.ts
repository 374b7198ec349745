/*
 * Holds the wording of the bulk toolbar, its dialog and the notice after a batch. Most entries are
 * fixed sentences; those with a count format it through the shared helpers so large numbers look
 * the same throughout. Several are fragments meant to be joined, and their leading or trailing
 * spaces are part of the text.
 */
import type { BulkHostKind } from "../../../shared/bulk-hosts";
import { counted, grouped } from "../app/grouped";

export const SELECTED_HOST_ACTIONS = "Selected host actions";
export const selectedCount = (count: number): string => `${grouped(count)} selected`;
export const MOVE = "Move";
export const TAGS = "Tags";
export const DUPLICATE = "Duplicate";
export const DELETE = "Delete";
export const ARCHIVE = "Archive";
/**
 * The toolbar locks on maxBulkHosts, but the 100 here is typed out, so a changed limit has to be
 * changed in this sentence too.
 */
export const BATCH_LIMIT = "Choose up to 100 hosts per batch.";
export const CLEAR_HOST_SELECTION = "Clear host selection";

/**
 * Typed by BulkHostKind, so a new kind does not compile until it has a title.
 */
export const BULK_TITLES: Readonly<Record<BulkHostKind, string>> = {
  move: "Move hosts",
  tags: "Edit host tags",
  duplicate: "Duplicate hosts",
  delete: "Delete hosts",
};

/**
 * Ends with a space because the dialog puts the next sentence directly after it.
 */
export const selectedIn = (count: number, workspaceName: string): string => `${grouped(count)} selected in ${workspaceName}. `;
export const CHANGES_APPLY_TO_SELECTION = "Changes apply only to the selected saved hosts.";
export const REVIEW_EACH_CHANGE = "Review each change before confirming.";
export const DESTINATION_FOLDER = "Destination folder";
export const UNGROUPED = "Ungrouped";
export const ADD_TAGS = "Add tags";
export const ADD_TAGS_PLACEHOLDER = "production, linux";
export const REMOVE_TAGS = "Remove tags";
export const REMOVE_TAGS_PLACEHOLDER = "staging";
export const TAGS_NOTE = "Separate tags with commas. Other tags are kept.";
export const DUPLICATE_NOTE = "Each copy gets a unique name in its current folder. Profiles, shared credentials, favorites, pins and history are excluded.";
export const DELETE_NOTE = "Saved hosts and their connection profiles are removed. Servers, files and keychain credentials are kept.";
export const HOST_CHANGES = "Host changes";
export const CANCEL = "Cancel";
export const BACK = "Back";
export const REVIEW_CHANGES = "Review changes";
export const CONFIRM_CHANGES = "Confirm changes";
// Kept as written for every count, one included.
export const deleteHosts = (count: number): string => `Delete ${grouped(count)} hosts`;
export const SAVING = "Saving…";

export const BULK_CHANGE_FAILED = "The bulk host change failed.";
/**
 * The leading space lets it follow the failure sentence. The dialog uses it only for account
 * workspaces, where part of a batch may already have reached the service.
 */
export const MAY_HAVE_SYNCED = " Some changes may have synced. Check Pending changes before retrying.";

/**
 * The window's notice after a committed batch: saved to the account when the service took every
 * change of an account workspace, else saved on this device with what still waits.
 */
export function bulkSaved(changed: number, queued: number, account: boolean): string {
  // One change gives "1 host change", two give "2 host changes".
  const changes = counted(changed, "host change", "host changes");
  // Checked before the account flag, so anything pending is reported as saved on this device:
  // bulkSaved(2, 2, true) says "2 pending", while bulkSaved(2, 0, true) says "saved to the
  // account".
  if (queued !== 0) return `${changes} saved on this device · ${grouped(queued)} pending. Open Pending changes to sync or review.`;
  return `${changes} saved ${account ? "to the account" : "on this device"}.`;
}
