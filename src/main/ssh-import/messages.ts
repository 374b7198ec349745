// The host import's sentences for the user.

export const IMPORT_BUSY = "An import is already in progress.";
/**
 * Install also passes this to the worker as its cancelled sentence, so a cleared read and a
 * changed scope give the same words.
 */
export const PREPARE_SCOPE_CHANGED = "The account or workspace changed. Choose the file again.";
/**
 * Covers a token that was used, discarded, pushed out by newer previews or held past its time.
 */
export const PREVIEW_EXPIRED = "This import preview expired. Choose the file again.";
export const COMMIT_SCOPE_CHANGED =
  "The account or workspace changed. Stop and refresh the original catalog; a submitted remote row may already have been saved.";
export const DISTINCT_HOSTS = "Choose distinct hosts to import.";
export const ROUTE_INVALID = "The selected jump route is invalid.";
/**
 * Also the row error of a route with more than eight servers.
 */
export const JUMP_UNAVAILABLE = "A required jump endpoint is unavailable.";
export const FOLDER_CHANGED = "The destination folder changed. Review a new preview.";
export const UNSUPPORTED_ROW = "An unsupported host was selected. Review the file again.";
export const EXISTING_CHANGED = "An existing host changed. Review a new preview.";
export const CREDENTIAL_CHANGED = "A selected credential changed or does not match the imported authentication. Review a new preview.";
/**
 * Goes with the status failed; skipped is the status of rows left over after a cancel.
 */
export const JUMP_NOT_IMPORTED = "The required jump host was not imported. This host was skipped.";
export const CANCELLED_BEFORE = "Cancelled before this host was submitted.";
export const WAITING_FOR_SYNC = "Saved on this device. Waiting for sync.";
export const HOST_NOT_SAVED = "This host could not be saved.";
/**
 * The trailing space matters: the alias is appended directly, as in "Imported OpenSSH alias: web".
 */
export const IMPORTED_ALIAS = "Imported OpenSSH alias: ";

export const selectJumpHost = (alias: string): string => `Select the required jump host for ${alias}.`;
export const nameExists = (name: string): string =>
  `The host name ${name} already exists. Rename this import or reuse a matching existing host.`;

export const OPENSSH_DIALOG_TITLE = "Import OpenSSH configuration";
/**
 * A format of csv gives "Import CSV hosts".
 */
export const formatDialogTitle = (format: string): string => `Import ${format.toUpperCase()} hosts`;
export const formatFilterName = (format: string): string => `${format.toUpperCase()} host file`;
