// The known_hosts importer's sentences and its dialog's title.

export const NEEDS_SECURE_STORE = "Known-host import requires the OS secure store.";
export const IMPORT_BUSY = "Known-host import is already in progress.";
/**
 * Also thrown when `clear()` moves the epoch during a pick, even if the account and workspace
 * stayed the same.
 */
export const SCOPE_CHANGED = "The account or workspace changed. Choose the file again.";
export const STAMP_CHANGED = "The catalog or device trust changed. Choose the file again.";
export const FILE_VIEW_EXPIRED = "The file preview expired or the catalog/trust changed. Choose it again.";
export const RESOLVE_FATAL = "Resolve malformed revoked or unknown-marker entries before importing this file.";
/**
 * An empty selection passes when the view holds a revoked row, so this is thrown only without one.
 */
export const SELECT_ONE_KEY = "Select at least one supported key.";
/**
 * Also the answer to a token that does not match the held review.
 */
export const REVIEW_EXPIRED = "The trust review expired or changed. Review again.";
export const VERIFY_FILE = "Verify this file and its fingerprints through a trusted source.";
export const ACKNOWLEDGE_REPLACEMENT = "Acknowledge replacement of the previous trusted keys.";

export const OPEN_DIALOG_TITLE = "Import known_hosts";
