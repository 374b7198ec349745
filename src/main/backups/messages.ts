// The backup service's sentences and dialog texts.

export const BACKUP_BUSY = "A backup operation is already in progress.";
export const BACKUP_NEEDS_SECURE_STORE = "Backups require the operating system secure store.";
export const BACKUP_SCOPE_CHANGED = "The account, workspace or backup review changed. Start again.";
export const SELECTION_EXPIRED = "Choose the backup file again. This selection expired or changed.";
export const CHANGED_WHILE_UNLOCKING = "Local data changed while unlocking. Unlock the backup again.";
/**
 * Also the answer when the page was reloaded between unlocking and restoring.
 */
export const REVIEW_EXPIRED = "The restore review expired or local data changed. Choose the backup again.";
/**
 * The word has to agree with the `confirmation` that a replacing restore sends; a merge may leave
 * it empty.
 */
export const TYPE_REPLACE = "Type REPLACE to replace local data.";

export const CREATE_DIALOG_TITLE = "Create encrypted backup";
export const RESTORE_DIALOG_TITLE = "Restore encrypted backup";
/**
 * Names the file type in both the save and the open dialog.
 */
export const BACKUP_FILTER_NAME = "Kavro encrypted backup";
