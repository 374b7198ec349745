/*
 * Holds the wording of the archive screens: fixed strings for plain labels, and functions where a
 * count, a name or a state decides the text. Counts pass through the shared number helpers, so
 * singular, plural and digit grouping are settled in one place. Several texts are fragments meant
 * to be joined, which is why some begin or end with a space. The screen tests find dialogs, fields
 * and buttons by these words, so a change of wording here has to be made there too.
 */
import type { ArchiveKind, ArchiveJobView } from "../../../shared/host-archive";
import { counted, grouped } from "../app/grouped";

/**
 * Takes the count, the singular and the plural: 1 gives "1 profile" and 0 gives "0 profiles".
 */
const plural = counted;

// ---- the archive change review

export const CHANGE_TITLES: Readonly<Record<ArchiveKind, string>> = {
  archive: "Archive hosts",
  restore: "Restore hosts",
  delete: "Delete archived hosts",
};

export const CHANGE_NOTES: Readonly<Record<ArchiveKind, string>> = {
  archive: "Keep these hosts for later without showing them in the active list.",
  restore: "Review the destination and routes. No connection will be opened.",
  delete: "Delete these saved hosts from the archive. Keychain credentials are kept.",
};

/**
 * Ends with a space because a note from CHANGE_NOTES follows it: "2 selected in Personal
 * workspace. Keep these hosts…".
 */
export const selectedIn = (count: number, workspaceName: string): string => `${grouped(count)} selected in ${workspaceName}. `;
export const ENVIRONMENT = "Environment";
/**
 * Names the host so that fields repeated for several hosts stay distinct to assistive technology,
 * as in "edge environment".
 */
export const hostEnvironment = (name: string): string => `${name} environment`;
export const DESTINATION_FOLDER = "Destination folder";
export const hostDestinationFolder = (name: string): string => `${name} destination folder`;
export const JUMP_HOST = "Jump host";
export const hostJumpHost = (name: string): string => `${name} jump host`;
export const profileJumpHost = (profileName: string): string => `${profileName} jump host`;
/**
 * Carries both names, since two hosts may have profiles of the same name: "relay deploy jump
 * host".
 */
export const hostProfileJumpHost = (hostName: string, profileName: string): string => `${hostName} ${profileName} jump host`;
// The same words for one profile.
export const reviewProfileRoutes = (count: number): string => `${plural(count, "connection profile", "connection profiles")} · review routes`;
export const UNGROUPED = "Ungrouped";
export const UNAVAILABLE_FOLDER = "Unavailable folder · choose a replacement";
export const DIRECT_CONNECTION = "Direct connection";
export const UNAVAILABLE_JUMP_HOST = "Unavailable jump host · choose a replacement";
export const ARCHIVE_CHANGES = "Archive changes";
export const CANCEL = "Cancel";
export const BACK = "Back";
export const REVIEW_CHANGES = "Review changes";
/**
 * The kind itself serves as the verb, so "restore" gives "Confirm restore" and renaming a kind
 * changes the button.
 */
export const confirmKind = (kind: ArchiveKind): string => `Confirm ${kind}`;
export const SAVING = "Saving…";
export const ARCHIVE_FAILED = "The archive could not be updated.";
/**
 * Starts with a space so that it can be appended to a sentence such as ARCHIVE_FAILED.
 */
export const MAY_HAVE_SAVED = " Some changes may already have saved. Review pending archive changes before retrying.";

/** The window's notice after hosts were archived. */
export function hostsArchived(changed: number, queued: number, local: boolean): string {
  // Anything still queued decides the wording before the workspace does. It then speaks of changes
  // saved on the device, as it cannot yet claim that the hosts are archived.
  if (queued !== 0) return `${plural(changed, "archive change", "archive changes")} saved on this device · ${grouped(queued)} pending. Open Archived hosts to review.`;
  // With nothing queued, 2 changed hosts in the local workspace give "2 hosts archived on this
  // device."
  return `${plural(changed, "host", "hosts")} archived ${local ? "on this device." : "in this workspace."}`;
}

// ---- the archived hosts dialog

export const ARCHIVED_HOSTS = "Archived hosts";
/**
 * The trailing space separates it from the note on where the archive is kept.
 */
export const archivedCount = (workspaceName: string, count: number): string => `${workspaceName} · ${plural(count, "archived host", "archived hosts")}. `;
export const LOCAL_ARCHIVE_NOTE = "Saved locally and included in encrypted backups.";
export const ACCOUNT_ARCHIVE_NOTE = "Shared account catalog. Current server permissions apply; excluded from local backups.";
export const SEARCH_ARCHIVED_HOSTS = "Search archived hosts";
export const SEARCH_ARCHIVE_PLACEHOLDER = "Find an archived host…";
export const RETRY = "Retry";
export const SELECT_TO_CHANGE = "Select hosts to restore or delete";
export const selectedCount = (count: number): string => `${grouped(count)} selected`;
export const REFRESH_ARCHIVE = "Refresh archive";
export const RESTORE = "Restore";
export const DELETE = "Delete";
export const LOADING_ARCHIVE = "Loading archive…";
export const NO_MATCHES = "No archived hosts match this search.";
export const ARCHIVE_EMPTY = "No archived hosts yet. Select active hosts, then choose Archive.";
export const profileCount = (count: number): string => plural(count, "profile", "profiles");
/**
 * Brings its own separator, so it is appended to a row's details as it stands.
 */
export const VIEW_ONLY = " · View only";
/**
 * Expects positions counted from 1, both ends included: the last page of 51 entries reads "51–51
 * of 51".
 */
export const pagePosition = (first: number, last: number, total: number): string => `${grouped(first)}–${grouped(last)} of ${grouped(total)}`;
export const PREVIOUS = "Previous";
export const NEXT = "Next";
export const MANAGE_ACCESS_REQUIRED = "Manage access is required for every selected host.";

/** The status line after a restore or delete was committed. */
export function archiveChanged(kind: "restore" | "delete", changed: number, queued: number): string {
  // Here too a queue outranks the finished wording, so "restored" or "deleted" is said just when
  // queued is exactly 0.
  if (queued !== 0) return `${plural(changed, "host change", "host changes")} saved on this device · ${grouped(queued)} pending sync or review.`;
  return `${plural(changed, "host", "hosts")} ${kind === "restore" ? "restored" : "deleted from the archive"}.`;
}

// ---- the pending archive changes

export const PENDING_ARCHIVE_CHANGES = "Pending archive changes";
/**
 * The count is followed by "pending archive", so just the last word changes: 1 gives "1 pending
 * archive change".
 */
export const pendingArchiveCount = (count: number): string => `${grouped(count)} pending archive ${count === 1 ? "change" : "changes"}`;
export const RETRY_SYNC = "Retry sync";
export const PENDING_NOTE = "Queued requests retry automatically. Rejected changes stay here for review. Discard the remaining batch before starting a new review.";

/**
 * The order of the tests matters. A confirmed or blocked job may have been attempted too, so its
 * status is answered first, and attempted merely divides the rest into sent and unsent.
 */
export function jobStatus(job: Pick<ArchiveJobView, "status" | "attempted">): string {
  if (job.status === "confirmed") return "Saved on server · refreshing catalog";
  if (job.status === "blocked") return "Needs review";
  // Sent without a confirmed result, which pendingBatches counts as uncertain. A blocked job that
  // was attempted is uncertain there as well, although it reads "Needs review" here.
  return job.attempted ? "Waiting for receipt" : "Queued";
}

export const discardRemaining = (count: number): string => `Discard remaining batch (${grouped(count)})`;
export const DISCARD_TITLE = "Discard pending archive changes";
export const DISCARD_NOTE = "This removes the remaining requests from this device. Any changes already saved on the server will stay saved.";
/**
 * Describes the state that pendingBatches marks as uncertain: the request left the device, so
 * discarding it here cannot tell whether the server applied it.
 */
export const RECEIPT_WARNING = "A request was sent without a verified receipt. It may already have saved. Reload the catalog before deciding what to change next.";
export const KEEP_PENDING = "Keep pending changes";
export const DISCARD_REMAINING = "Discard remaining requests";
export const DISCARDING = "Discarding…";
