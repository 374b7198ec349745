export const ARCHIVE_OUTSIDE_LOCAL = "Open the local workspace to view this archive.";
export const ARCHIVE_REVIEW_EXPIRED = "The archive review expired. Review the selection again.";
export const ARCHIVE_CATALOG_CHANGED = "The catalog or archive changed. Review the selection again.";
export const ARCHIVED_HOST_GONE = "An archived host is no longer available. Reload the archive.";
export const SELECT_ORIGINAL_ARCHIVE_WORKSPACE = "Select the original account workspace to review this batch.";
