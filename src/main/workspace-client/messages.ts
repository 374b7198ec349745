export const SELECTION_CHANGED = "The account, API server or workspace changed. Review the connection again.";
export const ACCOUNT_CONNECTIONS_UNAVAILABLE =
  "Connections in account workspaces need the account service, which this version cannot reach yet. Open the device workspace to connect.";
export const ACCOUNT_CHANGES_UNAVAILABLE =
  "Changes to account workspaces need the account service, which this version cannot reach yet. Open the device workspace to change hosts.";
export const ACCOUNT_RECORDS_UNAVAILABLE =
  "Changes to account workspace records need the account service, which this version cannot reach yet.";
export const PROFILE_FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the profile form.";
export const SNIPPET_EDITOR_WORKSPACE_CHANGED = "The workspace changed. Reopen the snippet editor.";
export const SNIPPET_UNAVAILABLE = "This snippet is no longer available.";

// Guards: the sync scope moved while the operation ran.
export const CATALOG_SYNC_CHANGED = "The account or workspace changed during catalog sync.";
export const SYNC_CHANGED = "The account or workspace changed during sync.";
export const POLICY_CHECK_CHANGED = "The account or workspace changed while checking organization policies.";
export const WORKSPACE_ACTION_CHANGED = "The account or workspace changed. Reopen the workspace action.";
export const PENDING_CHANGES_SCOPE_CHANGED = "The account or workspace changed. Reopen pending changes.";

// Workspaces
export const SELECT_ACCOUNT_WORKSPACE = "Select an account workspace first.";
export const SIGN_IN_AGAIN = "Sign in again.";
export const WORKSPACE_UNAVAILABLE = "This workspace is archived or unavailable.";
export const UNSAFE_PATH_SEGMENT = "This item has an identifier that cannot be sent to the account service.";

// The catalog pull
export const INCONSISTENT_SYNC_PAGE = "The server returned an inconsistent catalog sync page.";
export const BASELINE_UNAVAILABLE = "The catalog baseline is unavailable.";
export const REPEATED_RESOURCE = "The sync batch repeated a catalog resource.";
export const RESOURCE_LIMIT = "This catalog sync exceeds its resource limit.";
export const MISMATCHED_RESOURCE = "The catalog sync returned a mismatched or older resource.";
export const CATALOG_LIMIT = "The sync catalog has an unavailable profile host or exceeds its limit.";
export const PAGE_LIMIT = "The catalog sync exceeded its page limit.";
export const PERMISSIONS_CHANGED_REPEATEDLY = "Catalog permissions changed repeatedly. Refresh to try again.";

// Sending pending edits
export const CREATION_RECEIPT_MISMATCH = "The server response did not match this pending creation.";
export const DELETION_RECEIPT_MISMATCH = "The server response did not match this pending deletion.";
export const MOVE_RECEIPT_MISMATCH = "The server response did not match this pending move.";
export const UPDATE_RECEIPT_MISMATCH = "The server response did not match this pending change.";
export const PROFILE_OF_OTHER_HOST = "The server returned a profile for another host.";
export const WAITING_TO_RETRY = "Saved on this device. Waiting to retry safely.";
export const CREATION_CONFLICT =
  "This identifier is unavailable or a reference changed. Review this creation; an existing server item is never replaced.";
export const DELETION_CONFLICT = "This item changed or is still in use. Review its current revision and dependencies before deleting.";
export const UPDATE_CONFLICT = "Another device updated this item. Compare both revisions before saving your draft.";
export const CHANGE_NEEDS_REVIEW = "The change needs review.";

// Publishing the outbox in order
export const CIRCULAR_REFERENCE = "Pending resources contain a circular reference. Edit or discard the affected drafts.";
export const QUEUED_AFTER_EARLIER_CHANGE =
  "This reference is queued after an earlier change. Sync or review that change before publishing the creation.";
export const REFERENCE_UNAVAILABLE = "A referenced item was deleted or is no longer visible. Your draft remains on this device.";
export const ITEM_UNAVAILABLE = "This item was deleted or is no longer visible. Your draft remains on this device.";

// Resolving pending edits
export const EARLIER_MOVE_DISCARDED = "An earlier move was discarded. Review the remaining order before publishing.";
export const LIFECYCLE_CHANGED = "The item or its references changed or are unavailable. Review the latest comparison.";
export const MOVE_REVIEW_CHANGED =
  "The move destination, order or source revision changed or is unavailable. Review the latest comparison.";
export const REVISION_CHANGED = "The server revision changed or is unavailable. Review the latest comparison before saving.";
