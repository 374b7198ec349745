/**
 * Holds the sentences a user reads when host preference sync refuses or fails, and the name shown
 * for a host the catalog lacks. They are thrown as error messages, so they reach the caller of
 * prepare or commit, or the error in the sync state after a pull.
 */
export const NO_CONTEXT = "Choose an account workspace with an available OS secure store to sync host preferences.";
export const SYNC_IN_PROGRESS = "Host preference sync is already in progress. Try again shortly.";
/**
 * For a read while pins are already being synced; the next message is for a review that would turn
 * them on.
 */
export const PIN_SYNC_NEEDS_UPDATE = "Pin sync requires an updated account server. Local pins are retained.";
export const PINS_NEED_SERVER_UPDATE = "This account server needs an update before pins can sync. Pins remain on this device.";
export const STALE_RESPONSE = "The host preference response is stale or belongs to another workspace.";
export const OLDER_REVISION = "The server returned an older host preference revision.";
export const INCONSISTENT_REVISION = "The host preference revision is inconsistent.";
export const DEVICE_CHANGED_REVIEW = "Device host preferences changed. Open the review again.";
export const REVIEW_EXPIRED = "The host preference review expired or changed. Review again.";
export const CHOOSE_SHOWN_ACTION = "Choose the action shown in this review.";
/**
 * The guard can also fail after a request has left, hence the hint that the account may already
 * have changed.
 */
export const DEVICE_CHANGED_DURING_REQUEST =
  "Device host preferences changed during the request. Review again; a submitted account change may already be saved.";
export const ACCOUNT_CHANGED_REVIEW = "Account host preferences or visibility changed. Open the review again.";
export const CLEAR_REFUSED = "The account copy changed. Review the current values before deleting.";
export const CLEAR_CHANGED = "The pending host-preference copy deletion changed. Review it again.";
export const INCONSISTENT_ACKNOWLEDGEMENT = "The host preference acknowledgement is inconsistent.";
export const INCONSISTENT_CLEAR = "The host preference clear acknowledgement is inconsistent.";
export const PENDING_CHANGED = "The pending host preference changed.";
export const PENDING_HOST =
  "A pending host is not currently available. Publish its catalog draft or restore access, then sync again.";
/**
 * The general text handed to the pull's failure record.
 */
export const SYNC_FAILED = "Host preference sync failed. Local values are retained.";
export const UNAVAILABLE_HOST = "Unavailable host";
