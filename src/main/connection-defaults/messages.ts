/**
 * Holds the sentences shown for connection defaults, both for changes reviewed on this device and
 * for those sent to an account server. The warnings form a list because LocalDefaults copies them
 * into each review it prepares.
 */
export const DEFAULTS_WARNINGS: readonly string[] = [
  "Applies to future connections. Existing sessions keep their captured shell and display settings.",
  "Legacy hosts keep explicit settings until opted into inheritance. Named connection profiles retain their explicit overrides.",
];
/**
 * LocalDefaults hands this to its review slot as the error for an expired review.
 */
export const DEFAULTS_REVIEW_EXPIRED = "The defaults review expired. Review the values again.";
/**
 * Thrown at commit when the stamp differs from the one taken at prepare. That review is used up by
 * then, so the values must be prepared again.
 */
export const DEFAULTS_CATALOG_CHANGED = "The catalog or defaults changed. Review the latest impact again.";
export const DEFAULTS_SCOPE_CHANGED = "The account, device or workspace changed. Reopen connection defaults.";
export const DEFAULTS_NOT_IDLE = "Finish or review pending catalog, archive and defaults changes before starting another defaults review.";
export const DEFAULTS_SCOPE_MISMATCH = "The defaults response does not match the selected scope.";
export const DEFAULTS_INCONSISTENT = "The defaults response has inconsistent effective values.";
export const DEFAULTS_PROVENANCE = "The defaults provenance belongs to another scope.";
export const DEFAULTS_CONNECT = "Connect to the account server to verify access and load these defaults.";
export const DEFAULTS_EDIT_REQUIRED = "Edit permission is required for this defaults scope.";
export const DEFAULTS_RELOAD = "These defaults changed. Reload the current values before reviewing.";
export const DEFAULTS_PREVIEW_UNVERIFIED = "The defaults review response could not be verified. Reload and review again.";
export const DEFAULTS_REVIEW_SCOPE_CHANGED = "The defaults review expired or its scope changed. Review again.";
export const DEFAULTS_JOB_STALE =
  "The original device, clock or unsubmitted review changed. Discard and review current defaults before trying again.";
export const DEFAULTS_RECEIPT_MISMATCH = "The defaults receipt did not match the approved request.";
export const DEFAULTS_WAITING = "Waiting for the server. Only the original approved request will be retried.";
/**
 * Asks for a look at the current defaults first, because an unverified receipt leaves open whether
 * the server saved the change.
 */
export const DEFAULTS_BLOCKED =
  "The review expired, access changed, or the receipt could not be verified. Check current defaults before discarding this pending change.";
export const DEFAULTS_JOB_GONE = "This defaults change is no longer pending.";
/**
 * Discarding drops the pending request here; it does not undo a save the server has already made.
 */
export const ACKNOWLEDGE_BEFORE_DISCARD = "This request may already have saved on the server. Acknowledge that before discarding it.";
export const DEFAULTS_DISCARDED = "The pending request was discarded. Waiting to refresh the catalog before new connections.";
