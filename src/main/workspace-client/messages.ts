// Saving, deleting and moving records
export const HOST_FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the host form before saving.";
/**
 * Names the account as well, since a form can lose its ground through a change of either; the text
 * above speaks of the workspace alone.
 */
export const HOST_FORM_SCOPE_CHANGED = "The account or workspace changed. Reopen the host form.";
export const HOST_CHANGED_IN_FORM = "This host changed. Reopen the form before saving.";
export const CHOOSE_WORKSPACE_FOLDER = "Choose a folder from this workspace.";
export const PROFILE_FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the profile form.";
export const PROFILE_FORM_SCOPE_CHANGED = "The account or workspace changed. Reopen the profile form.";
export const PROFILE_CHANGED_IN_FORM = "This profile changed. Reload it before saving.";
export const FOLDER_SAVE_WORKSPACE_CHANGED = "The workspace changed. Reopen the folder form before saving.";
export const RELOAD_FOLDER = "Reload this folder before saving.";
export const CHOOSE_WORKSPACE_PARENT = "Choose a parent folder from this workspace.";
export const FOLDER_CHANGED_IN_FORM = "This folder changed. Reopen the form before saving.";
/**
 * Covers the direct case and the indirect one: if B already lies in A, moving A into B closes a
 * loop that no longer hangs from the root.
 */
export const FOLDER_CYCLE = "A folder cannot contain itself or create a cycle.";
export const SNIPPET_EDITOR_WORKSPACE_CHANGED = "The workspace changed. Reopen the snippet editor.";
export const SHARED_SNIPPET_UNAVAILABLE = "This shared snippet is no longer available.";
export const SNIPPET_CHANGED_IN_EDITOR = "This snippet changed. Reopen the editor before saving.";
export const CREATED_SNIPPET_HIDDEN = "The created snippet is no longer visible. Refresh the workspace.";
export const SNIPPET_UNAVAILABLE = "This snippet is no longer available.";
export const HOST_CHANGED = "This host changed. Reopen the deletion review.";
export const FOLDER_REVIEW_WORKSPACE_CHANGED = "The workspace changed. Reopen the folder review.";
export const ITEM_CHANGED_BEFORE_DELETE = "This item changed. Reopen the deletion review.";
/**
 * A profile belongs to a host, so a pending profile change would lose its host once the deletion
 * went through.
 */
export const PROFILE_CHANGES_BEFORE_HOST_DELETE = "Review pending profile changes before deleting this host.";
export const PENDING_BEFORE_DELETE = "Review the pending change for this item before deleting it.";
export const PENDING_FOR_ITEM = "Review the pending change for this item before continuing.";
export const OTHER_PENDING_FOR_CREATION = "Review the other pending changes for this item before editing its creation.";
/**
 * Queued moves depend on their order: discarding one puts the next queued move in conflict.
 * Another move on top of an unreviewed one would rest on an order that may never come about.
 */
export const EARLIER_MOVE_IN_REVIEW = "Review the earlier move before adding another move.";
/**
 * Neighbors count because a move carries up to three versions: its own, its parent's and that of
 * the item it goes before.
 */
export const PENDING_AROUND_MOVE = "Review pending changes for the source, destination or neighboring items before moving.";
export const BULK_NEEDS_REVIEWED_OUTBOX = "Review Pending changes before starting a bulk host change.";
export const SIGN_IN_FOR_FOLDERS = "Sign in again before managing account folders.";
export const FOLDER_WORK_CHANGED = "The account, API server or workspace changed. Reopen the folder form.";

// Folder details and snippet use
export const FOLDER_FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the folder form.";
export const FOLDER_DETAILS_SCOPE_CHANGED = "The account or workspace changed. Reopen the folder form.";
export const FOLDER_REPLY_MISMATCH = "The folder response did not match the selected folder.";
export const PERMISSION_REPLY_MISMATCH = "The permission response did not match this folder and account.";
export const SNIPPET_CHANGED_OR_GONE = "This snippet changed or is no longer available.";
export const SNIPPET_CHANGED_ON_SERVICE = "This snippet changed. Refresh and review its current version.";
export const SNIPPET_PERMISSIONS_UNVERIFIED = "The API could not verify current snippet permissions. Refresh and try again.";
/**
 * Inserting and running are separate permissions to ask for: authorizeSnippetUse takes an execute
 * flag beside the snippet's id and version.
 */
export const RUN_ACCESS_REQUIRED = "Run access is required for this workspace snippet. You can still insert without pressing Enter.";

// Connection authorization
export const SELECTION_CHANGED = "The account, API server or workspace changed. Review the connection again.";
export const CONNECTION_HOST_MISMATCH = "The connection response did not match the selected host.";
export const CONNECTION_PROFILE_MISMATCH = "The API returned the wrong connection profile.";
export const INVALID_JUMP_ROUTE = "The API returned an invalid jump-host route. Refresh and try again.";
export const CONNECTION_SETTINGS_CHANGED = "The host connection settings changed. Review the updated host and connect again.";
export const CONNECTION_WORKSPACE_CHANGED = "The workspace changed. Connect again from the intended workspace.";

// Guards: the sync scope moved while the operation ran.
export const CATALOG_SYNC_CHANGED = "The account or workspace changed during catalog sync.";
export const SYNC_CHANGED = "The account or workspace changed during sync.";
export const POLICY_CHECK_CHANGED = "The account or workspace changed while checking organization policies.";
export const WORKSPACE_ACTION_CHANGED = "The account or workspace changed. Reopen the workspace action.";
/**
 * Thrown when the scope moves during a resolution, for example when "local" is selected while the
 * fresh pull is still waiting. The edit stays pending as it was.
 */
export const PENDING_CHANGES_SCOPE_CHANGED = "The account or workspace changed. Reopen pending changes.";

// Workspaces
export const SELECT_ACCOUNT_WORKSPACE = "Select an account workspace first.";
export const SIGN_IN_AGAIN = "Sign in again.";
/**
 * Refuses the opening of an archived workspace. The one that was open stays open, but its reviews
 * are already cleared and its reconnects paused by then.
 */
export const WORKSPACE_UNAVAILABLE = "This workspace is archived or unavailable.";
/**
 * Ids become segments of request paths, as in /workspaces/W1/hosts/H1, where a slash inside an id
 * would address a different route.
 */
export const UNSAFE_PATH_SEGMENT = "This item has an identifier that cannot be sent to the account service.";

// The catalog pull
export const INCONSISTENT_SYNC_PAGE = "The server returned an inconsistent catalog sync page.";
export const BASELINE_UNAVAILABLE = "The catalog baseline is unavailable.";
export const REPEATED_RESOURCE = "The sync batch repeated a catalog resource.";
/**
 * Speaks of one sync's resources, whereas CATALOG_LIMIT below speaks of the catalog as a whole.
 */
export const RESOURCE_LIMIT = "This catalog sync exceeds its resource limit.";
export const MISMATCHED_RESOURCE = "The catalog sync returned a mismatched or older resource.";
export const CATALOG_LIMIT = "The sync catalog has an unavailable profile host or exceeds its limit.";
/**
 * A bound on pages lets a pull end even if the server keeps announcing another one.
 */
export const PAGE_LIMIT = "The catalog sync exceeded its page limit.";
export const PERMISSIONS_CHANGED_REPEATEDLY = "Catalog permissions changed repeatedly. Refresh to try again.";

// Sending pending edits
export const CREATION_RECEIPT_MISMATCH = "The server response did not match this pending creation.";
export const DELETION_RECEIPT_MISMATCH = "The server response did not match this pending deletion.";
export const MOVE_RECEIPT_MISMATCH = "The server response did not match this pending move.";
/**
 * The last of four receipt texts, one for each kind of edit the outbox holds: creation, deletion,
 * move and update.
 */
export const UPDATE_RECEIPT_MISMATCH = "The server response did not match this pending change.";
export const PROFILE_OF_OTHER_HOST = "The server returned a profile for another host.";
/**
 * Worded as a delay and not as a loss: an edit the service could not take stays in the outbox, and
 * a later sync tries it again.
 */
export const WAITING_TO_RETRY = "Saved on this device. Waiting to retry safely.";
/**
 * Keeping a creation puts it back in the queue under the same identifier. Unlike a deletion, it
 * isn't rebased onto a stored record.
 */
export const CREATION_CONFLICT =
  "This identifier is unavailable or a reference changed. Review this creation; an existing server item is never replaced.";
/**
 * Two causes are named, so a current version alone doesn't settle it: keepLifecycle also wants a
 * ready lifecycle context before it rebases the deletion.
 */
export const DELETION_CONFLICT = "This item changed or is still in use. Review its current revision and dependencies before deleting.";
/**
 * Kept as the edit's error together with the status "conflict". An edit based on version 1 gets it
 * when the service already holds version 2.
 */
export const UPDATE_CONFLICT = "Another device updated this item. Compare both revisions before saving your draft.";
/**
 * Gives no cause. A refusal with a detail from the service can instead show that detail word for
 * word as the edit's error.
 */
export const CHANGE_NEEDS_REVIEW = "The change needs review.";

// Publishing the outbox in order
export const CIRCULAR_REFERENCE = "Pending resources contain a circular reference. Edit or discard the affected drafts.";
export const QUEUED_AFTER_EARLIER_CHANGE =
  "This reference is queued after an earlier change. Sync or review that change before publishing the creation.";
/**
 * Concerns a record the draft points to; the next text concerns the edited record itself. The
 * draft survives in both cases.
 */
export const REFERENCE_UNAVAILABLE = "A referenced item was deleted or is no longer visible. Your draft remains on this device.";
export const ITEM_UNAVAILABLE = "This item was deleted or is no longer visible. Your draft remains on this device.";

// Resolving pending edits
export const EARLIER_MOVE_DISCARDED = "An earlier move was discarded. Review the remaining order before publishing.";
/**
 * For creations and deletions: thrown if the context isn't ready, its revision differs from the
 * reviewed one, or the version does. A missing record counts as version 0 in that comparison.
 */
export const LIFECYCLE_CHANGED = "The item or its references changed or are unavailable. Review the latest comparison.";
/**
 * Thrown before the move is planned again, so the queued move keeps its old plan. A missing
 * catalog or source version also ends here.
 */
export const MOVE_REVIEW_CHANGED =
  "The move destination, order or source revision changed or is unavailable. Review the latest comparison.";
/**
 * For updates: with version 2 reviewed and version 3 brought by the fresh pull, the draft is not
 * sent. A record that has disappeared gives the same answer.
 */
export const REVISION_CHANGED = "The server revision changed or is unavailable. Review the latest comparison before saving.";
/**
 * Given to recovery as the stop reason for each session of a deleted workspace, once the deletion
 * itself has succeeded and before the session is disconnected.
 */
export const ORGANIZATION_DELETED = "Organization deleted.";
