/**
 * Gives the failures of settings sync their wording, as constants, so that code throwing a
 * sentence and a test expecting it use the same text. The pull and the checks of the account's
 * answers throw some of them as error messages.
 */
export const SYNC_IN_PROGRESS = "Settings sync is already in progress. Try again shortly.";
export const THEMES_NEED_SERVER_UPDATE =
  "This account server needs an update before custom themes can sync. Device themes and drafts are retained.";
export const OLDER_REVISION = "The server returned an older settings revision. Try again later.";
export const DEVICE_CHANGED_REVIEW = "Device settings changed. Open the review again.";
export const REVIEW_EXPIRED = "The settings review expired or changed. Review again.";
export const CHOOSE_SHOWN_ACTION = "Choose the action shown in this review.";
/**
 * The request may have reached the account before the change was noticed, so the sentence does not
 * promise that nothing was saved.
 */
export const DEVICE_CHANGED_DURING_REQUEST =
  "Device settings changed during the request. Review again; an accepted account update may already be saved.";
export const ACCOUNT_CHANGED_REVIEW = "Account settings changed. Open the review again.";
export const INCONSISTENT_ACKNOWLEDGEMENT = "The server returned an inconsistent settings acknowledgement.";
export const INCONSISTENT_CLEAR = "The server returned an inconsistent settings-clear acknowledgement.";
export const SYNC_FAILED = "Settings sync failed. Your device settings and drafts are retained.";
