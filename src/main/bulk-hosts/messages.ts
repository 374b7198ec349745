/**
 * The sentences for refused bulk edits: the first three stop a new review, the fourth answers a
 * token no longer held, and the last two stop a commit.
 */
export const BULK_CHANGE_IN_PROGRESS = "A bulk host change is already in progress.";
export const BULK_DEFAULTS_PENDING = "Finish or review the pending connection-defaults change before a bulk edit.";
export const BULK_EDITS_PENDING = "Sync or review Pending changes before starting a bulk host change.";
export const BULK_REVIEW_EXPIRED = "The bulk host review expired. Review the selection again.";
export const BULK_SCOPE_CHANGED = "The account or workspace changed. Review the selection again.";
export const BULK_CATALOG_CHANGED = "The host catalog changed. Review the selection again.";
