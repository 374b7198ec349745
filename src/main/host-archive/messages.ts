/**
 * Holds the fixed texts for the local review and the account archive, so that the code which
 * throws or shows one and the tests or callers that compare it share a single constant.
 */
export const ARCHIVE_OUTSIDE_LOCAL = "Open the local workspace to view this archive.";
/**
 * Handed to the ReviewSlot as its expiry text; HostArchive does not throw it directly.
 */
export const ARCHIVE_REVIEW_EXPIRED = "The archive review expired. Review the selection again.";
/**
 * Thrown by commit when the stamps differ. That stamp also covers the archive entries, which is
 * why the text names both catalog and archive.
 */
export const ARCHIVE_CATALOG_CHANGED = "The catalog or archive changed. Review the selection again.";
export const ARCHIVED_HOST_GONE = "An archived host is no longer available. Reload the archive.";
/**
 * Thrown by discardBatch when there is no sync target; pending answers the same state with an
 * empty list instead.
 */
export const SELECT_ORIGINAL_ARCHIVE_WORKSPACE = "Select the original account workspace to review this batch.";

// The account host archive.
export const ARCHIVE_PAGE_INCONSISTENT = "The archive changed while loading or returned an inconsistent page. Reload it.";
export const ARCHIVE_UNAVAILABLE =
  "Host archive is unavailable for this workspace. It may require the archive server update, or your workspace access changed.";
export const ARCHIVE_REPEATED_HOST = "The archive repeated a host. Reload it.";
export const ARCHIVE_PAGE_LIMIT = "The archive exceeds the supported page limit.";
export const ARCHIVED_HOST_CHANGED = "The archived host changed while loading. Reload it.";
export const ARCHIVE_FOREIGN_PROFILE = "The archive returned a foreign or duplicate profile. Reload it.";
export const ARCHIVE_PROFILE_PAGE_LIMIT = "The archived profile list exceeds its page limit.";
/**
 * The figure is literal text and not built from a constant, so a change to the limit has to be
 * repeated here.
 */
export const ARCHIVE_TOO_MANY_PROFILES = "Select fewer hosts to review more than 5,000 archived profiles.";
export const ARCHIVE_SELECTED_UNAVAILABLE = "A selected host is unavailable. Reload the catalog.";
export const ARCHIVE_ROUTE_CYCLE = "The selected routes contain a cycle. Repair them first.";
export const ARCHIVE_DEFAULTS_PENDING = "Finish or review the pending connection-defaults change before editing the archive.";
export const ARCHIVE_SELECTED_CHANGED = "A selected host changed. Reload the catalog.";
export const ARCHIVE_NEEDS_MANAGE_ACCESS = "Manage access is required to archive every selected host.";
export const RESTORE_NEEDS_MANAGE_ACCESS = "Manage access is required for every selected archived host.";
export const RESTORE_ENVIRONMENT_UNSUPPORTED = "This API does not support changing environment labels during restore yet.";
export const RESTORE_ENVIRONMENT_NOT_ALLOWED = "Choose environment labels that meet the current organization policy before restoring.";
export const ACCOUNT_ARCHIVE_CATALOG_CHANGED = "The catalog changed. Review the selection again.";
export const ARCHIVE_JOB_WAITING = "Waiting for the server. The original request will be retried.";
export const ARCHIVE_JOB_REJECTED =
  "The server rejected this request or its receipt could not be verified. Review the catalog and discard the remaining batch before a new review.";
export const ACCOUNT_ARCHIVE_DETAIL = "Archive saved host and retain its profiles and current grants";
export const ACCOUNT_ARCHIVE_SYNC_WARNING =
  "Changes are saved on this device before syncing individually with current server permissions. A batch may be partly synced. Interrupted requests keep their original request IDs.";
/**
 * Each kind maps to one string, while HostArchive spreads an entry of the shared archiveWarnings
 * into an array. The two are not interchangeable: spreading a string from here would give single
 * characters.
 */
export const accountArchiveWarnings = {
  archive:
    "Host and profile IDs and current grants are retained. Existing SSH sessions and server credentials are not revoked. Account archives are excluded from local portable backups.",
  restore: "Restores retained profiles and current grants. Revoked access and previously deleted profiles are not recreated. No SSH connection is opened.",
  delete: "Deletion ends archive recovery for these saved hosts and profiles. Keychain secrets, servers and files are kept.",
} as const;
