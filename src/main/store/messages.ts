// The main store's sentences for the user.

// The data file and the account
export const DATA_FILE_DAMAGED = "The Kavro data file is damaged and cannot be opened.";
export const SIGN_IN_FOR_ACCOUNT_WORKSPACE = "Sign in to use an account workspace.";
export const SIGN_IN_TO_ACCOUNT_SERVER = "Sign in to the account server first.";

// Secure storage
export const SECURE_STORAGE_UNAVAILABLE = "Secure storage is unavailable.";
/**
 * Begins with the same sentence as the constant above and adds a way on. It suits only places
 * where the user can enter a session-only credential; elsewhere the advice would lead nowhere.
 */
export const SECURE_STORAGE_UNAVAILABLE_USE_SESSION_CREDENTIAL = "Secure storage is unavailable. Use a session-only credential instead.";
export const OS_SECURE_STORE_UNAVAILABLE = "The OS secure store is unavailable.";
/**
 * Names the consequence as well as the cause, unlike the constant above, so the user learns that
 * the API key just entered is not kept.
 */
export const API_KEYS_NEED_SECURE_STORE = "The OS secure store is unavailable. API keys cannot be saved.";
export const TERMINAL_PROFILE_NEEDS_SECURE_STORE = "The OS secure store is required to save local terminal settings.";
export const RESTORE_NEEDS_SECURE_STORE = "Restore requires the operating system secure store.";
export const TRUST_IMPORT_NEEDS_SECURE_STORE = "Host trust import requires the OS secure store.";
export const ENCRYPTION_IDENTITIES_NEED_SECURE_STORE = "Encryption identities require the operating system secure store.";
export const ENCRYPTED_SHARING_NEEDS_SECURE_STORE = "Encrypted sharing requires the operating system secure store.";
export const TEMPLATES_NEED_SECURE_STORE = "Templates require the operating system secure store.";
export const PENDING_EDITS_NEED_SECURE_STORAGE = "Secure storage is required for pending edits.";
export const PENDING_ARCHIVE_NEEDS_SECURE_STORAGE = "Secure storage is required for pending archive changes.";
export const QUICK_ACTIONS_NEED_SECURE_STORAGE = "Secure storage is required to save quick actions.";
export const HOST_PREFERENCES_NEED_SECURE_STORAGE = "Secure storage is required to sync host preferences.";
/**
 * The settings-sync tests expect this from a preference change made while secure storage is
 * unavailable. The sentence names both needs, the sign-in and the secure store, because a missing
 * scope can come from either one.
 */
export const SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT = "Sign in with an available OS secure store to sync settings.";
export const OFFLINE_ACCESS_NEEDS_SECURE_ACCOUNT = "Sign in to an account workspace with an available OS secure store.";
/**
 * Offline access throws this in two places: when there is no session or no synchronised account
 * workspace is open, and when that workspace has no cached catalog. The user's next step is the
 * same each time, so the cases share one sentence.
 */
export const CHOOSE_SECURE_ACCOUNT_WORKSPACE = "Choose an account workspace with an available OS secure store.";
export const SELECT_SECURE_ACCOUNT_WORKSPACE = "Select the account workspace with an available OS secure store.";
/**
 * Asks for one particular workspace, where the two constants above ask for a suitable one.
 * Swapping them would send the user to a workspace in which the work cannot continue.
 */
export const SELECT_ORIGINAL_SECURE_ACCOUNT_WORKSPACE = "Select the original account workspace with an available OS secure store.";
export const PERSONAL_VAULT_NEEDS_SECURE_ACCOUNT = "Personal vault storage requires this account and its OS secure store.";

// Hosts, folders and profiles of the device-only workspace
export const HOST_NOT_FOUND = "Host not found.";
export const FOLDER_NOT_FOUND = "Folder not found.";
export const FOLDER_NOT_FOUND_REFRESH = "Folder not found. Refresh the workspace.";
export const PARENT_FOLDER_NOT_FOUND = "Parent folder not found.";
/**
 * Thrown while an offline route is built, when a profile id was given but the cached catalog has
 * no such record. A null profile id never gets here, because it means the host's own settings. The
 * advice to refresh fits because the lookup reads the last synchronised copy, which can lag behind
 * the account.
 */
export const PROFILE_NOT_FOUND = "Connection profile not found. Refresh the workspace catalog.";
/**
 * This and the four sentences below refuse one thing: changing an account workspace's item by the
 * path meant for the device's own items. The wording names the item and the action, so a new kind
 * of item needs its own sentence.
 */
export const SAVE_ACCOUNT_HOSTS_THROUGH_API = "Save account workspace hosts through the API.";
export const DELETE_ACCOUNT_HOSTS_THROUGH_API = "Delete account workspace hosts through the API.";
export const SAVE_ACCOUNT_FOLDERS_THROUGH_API = "Save account workspace folders through the API.";
export const SAVE_ACCOUNT_PROFILES_THROUGH_API = "Save account profiles through the API.";
export const DELETE_ACCOUNT_PROFILES_THROUGH_API = "Delete account profiles through the API.";
export const HOST_FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the host form.";
export const FOLDER_FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the folder form.";
export const FOLDER_REVIEW_WORKSPACE_CHANGED = "The workspace changed. Reopen the folder review.";
/**
 * From here to the profile messages, each sentence ends with the step that was stopped, saving or
 * deleting. Keep the pairs apart: a user told to reload before saving, after pressing delete,
 * could not tell what had happened to the item.
 */
export const HOST_CHANGED_BEFORE_SAVE = "This host changed. Reload it before saving.";
export const FOLDER_CHANGED_BEFORE_SAVE = "This folder changed. Reload it before saving.";
export const FOLDER_CHANGED_BEFORE_DELETE = "This folder changed. Reload it before deleting.";
export const PROFILE_CHANGED_BEFORE_SAVE = "This profile changed. Reload it before saving.";
export const PROFILE_CHANGED_BEFORE_DELETE = "This profile changed. Reload it before deleting.";
export const REQUIRED_JUMP_HOST_UNAVAILABLE = "A required jump host is unavailable.";
/**
 * Deleting a host that others connect through would leave their routes pointing at nothing, and
 * the route rules refuse a missing jump host. The dependent routes therefore have to change first.
 */
export const HOST_IS_JUMP_HOST = "This host is used as a jump host. Update its dependent routes first.";
export const FOLDER_DEFAULTS_THROUGH_REVIEW = "Use the connection-defaults review to change folder defaults.";
/**
 * The limit is typed into the sentence and not filled in from a shared constant, so a change of
 * the limit has to be made here too. It is inclusive: a name of 100 characters fits, one of 101
 * does not.
 */
export const FOLDER_NAME_TOO_LONG = "Enter a folder name of at most 100 characters.";
/**
 * One sentence covers two conditions, a whole number and the range, so it answers 2.5 as well as
 * -1.
 */
export const FOLDER_ORDER_OUT_OF_RANGE = "Folder order must be an integer between 0 and 1000000.";
export const FOLDER_NOT_EMPTY = "Move or delete the contents before deleting this folder.";
export const PROFILE_NAME_TAKEN = "A connection profile with this name already exists for this host.";
/**
 * Archived hosts count towards the total, so archiving frees no room and only deleting does. With
 * 4,990 active and 10 archived hosts the device is full. The profile limit below counts the same
 * way, while the folder, credential and snippet sentences mention no archived items.
 */
export const HOST_LIMIT = "This device keeps at most 5,000 hosts, archived hosts included. Delete some before adding more.";
export const FOLDER_LIMIT = "This device keeps at most 5,000 folders. Delete some before adding more.";
export const PROFILE_LIMIT = "This device keeps at most 5,000 connection profiles, archived ones included. Delete some before adding more.";
export const CREDENTIAL_LIMIT = "This device keeps at most 5,000 credentials. Delete some before adding more.";
export const SNIPPET_LIMIT = "This device keeps at most 5,000 snippets. Delete some before adding more.";

// Host flags
export const FLAG_WORKSPACE_CHANGED = "The account or workspace changed. Select the host again.";
export const HOST_NOT_IN_WORKSPACE = "This host is not in the selected workspace.";

// Credentials
export const CREDENTIAL_NOT_FOUND = "Credential not found.";
export const CREDENTIAL_GONE = "This credential no longer exists.";
export const CREDENTIAL_CHANGED_IN_EDITOR = "This credential changed. Close the editor and review the latest version.";
export const CREDENTIAL_CHANGED_BEFORE_DELETE = "This credential changed. Review its latest version before deleting.";
export const CREDENTIAL_OF_OTHER_SIGNED_IN_ACCOUNT = "This credential belongs to a different signed-in account.";
/**
 * Thrown when a credential is to be marked for an account's vault but is already recorded for a
 * different one. A credential with no recorded owner passes and is claimed, and marking it again
 * for the same account passes too.
 */
export const CREDENTIAL_OF_OTHER_ACCOUNT = "This credential belongs to a different account.";
export const SAVED_CREDENTIAL_UNAVAILABLE = "The saved credential is unavailable.";
export const CREDENTIAL_UNAVAILABLE_ON_DEVICE = "Credential is unavailable on this device.";
/**
 * The apostrophe is the typographic one, as in the next constant. Text typed with a straight
 * apostrophe does not equal it, so compare with the constant and not with a retyped sentence.
 */
export const CREDENTIAL_MISMATCHES_HOST = "Choose a credential matching this host’s authentication method.";
export const CREDENTIAL_MISMATCHES_PROFILE = "Choose a credential matching this profile’s authentication method.";

// Snippets and templates
export const SNIPPET_GONE = "This snippet no longer exists.";
export const SNIPPET_GONE_CREATE_NEW = "This snippet no longer exists. Create a new snippet instead.";
export const SNIPPET_CHANGED_IN_EDITOR = "This snippet changed. Close the editor and review the latest version.";
export const SNIPPET_CHANGED_BEFORE_DELETE = "This snippet changed. Review its latest version before deleting.";
export const CHOOSE_SHARED_SNIPPET = "Choose a shared snippet.";
export const SELECT_SNIPPET_WORKSPACE = "Select a workspace for this snippet.";
export const PRIVATE_TEMPLATES_IN_LOCAL_WORKSPACE = "Switch to the local workspace to use private templates.";
export const TEMPLATE_CHANGED_BEFORE_SAVE = "This template changed. Reload it before saving.";
export const TEMPLATE_CHANGED_BEFORE_DELETE = "This template changed. Reload the library before deleting it.";
/**
 * Reloading does not help here, unlike in the two messages above. The template itself has run out
 * of revisions, so the sentence offers a copy as the way to keep the edit.
 */
export const TEMPLATE_REVISIONS_EXHAUSTED = "This template cannot accept another revision. Save a copy instead.";
/**
 * The 200th template still fits and the 201st does not. The same number is written into the backup
 * message about templates, so the two have to change together.
 */
export const TEMPLATE_LIBRARY_FULL = "The local library can hold up to 200 templates.";
export const CHOOSE_CURRENT_LOCAL_TEMPLATE = "Choose a current local template.";

// Local connection defaults
export const DEFAULTS_NEED_LOCAL_WORKSPACE = "Open the local workspace to edit these defaults.";
export const DEFAULTS_WORKSPACE_CHANGED = "The defaults workspace changed.";
export const DEFAULTS_TARGET_GONE = "The defaults target is no longer available.";
export const DEFAULTS_CHANGED = "These defaults changed. Reload and review the latest values.";
/**
 * Not a conflict, in contrast to the constant above: the submitted values equal the stored ones,
 * so there is nothing to reload and nothing to save.
 */
export const DEFAULTS_UNCHANGED = "These defaults already have these values.";

// The local host archive
export const ARCHIVE_WORKSPACE_CHANGED = "The account or workspace changed. Review the hosts again.";
export const ARCHIVE_HOST_CHANGED = "A selected host changed or is no longer available. Review it again.";
export const ARCHIVE_HOST_ACTIVE = "This host is already active. Reload the archive.";
export const ARCHIVE_PROFILE_ACTIVE = "A connection profile is already active. Reload the archive.";
export const ARCHIVE_PROFILE_CHANGED = "A connection profile changed. Reload the archive before repairing it.";
/**
 * Speaks of the archive alone, while HOST_LIMIT counts active and archived hosts together. The
 * number is the same in both, but they describe different totals.
 */
export const ARCHIVE_LIMIT = "The local archive limit is 5,000 hosts. Delete old archived hosts first.";
/**
 * Puts the host's name first so that, when several hosts need a folder, the user can tell the
 * sentences apart: "web-1: choose a replacement folder or Ungrouped before restoring." The name
 * goes in as given, without quoting or trimming, so an empty one leaves the sentence starting with
 * the colon.
 */
export const chooseReplacementFolder = (hostName: string): string => `${hostName}: choose a replacement folder or Ungrouped before restoring.`;

// Bulk host changes
export const SELECTED_HOST_IS_JUMP_HOST = "A selected host is used as a jump host outside this selection. Update those routes first.";
export const SELECTED_HOSTS_WORKSPACE_CHANGED = "The workspace changed. Review the selected hosts again.";
export const BULK_WORKSPACE_CHANGED = "The account or workspace changed. Select the hosts again.";
export const BULK_HOST_GONE = "A selected host changed or is no longer available. Select the hosts again.";
export const BULK_HOST_CHANGED = "A selected host changed. Review the selection again.";
/**
 * A cycle is a route that comes back to itself, such as host A reached through B while B is
 * reached through A. Neither could be connected first, so the routes have to be repaired before
 * the batch.
 */
export const BULK_ROUTE_CYCLE = "The selected routes contain a cycle. Repair the routes first.";
export const BULK_FOLDER_GONE = "The destination folder is no longer available.";
/**
 * With the same tag on both lists the result would depend on which list is applied first, so the
 * batch is refused instead of picking an order.
 */
export const BULK_TAG_ADDED_AND_REMOVED = "A tag cannot be added and removed in the same batch.";
export const BULK_CHANGES_NOTHING = "The selected hosts already have these values.";
export const BULK_DUPLICATE_ID_TAKEN = "A duplicate identifier is already in use. Review again.";
export const BULK_NEEDS_EMPTY_OUTBOX = "Sync or review Pending changes before starting this batch.";
/**
 * Describes the result of the change and not the present state: 28 tags plus 3 new ones would make
 * 31. Exactly 30 is still allowed. Nothing is counted here; the caller decides when the sentence
 * applies.
 */
export const tooManyTags = (hostName: string): string => `${hostName} would have more than 30 tags.`;
/**
 * Takes finished phrases and not numbers, so the caller chooses singular or plural: "2 hosts" and
 * "1 profile" give "This removes 2 hosts and 1 profile." The function for lost jump hosts differs,
 * as it takes a count and picks the verb itself. The rest is a promise about what stays, so it
 * must change whenever deletion starts to touch more.
 */
export const bulkDeleteWarning = (hosts: string, profiles: string): string =>
  `This removes ${hosts} and ${profiles}. It does not delete servers, credentials or remote files. Existing connections stay open.`;
/**
 * Lists what a duplicate takes along and what it leaves behind, so it has to follow any change in
 * what duplication copies. By its last sentence, if A connects through B and both are duplicated,
 * the copy of A still goes through the original B and not through B's copy.
 */
export const BULK_DUPLICATE_WARNING =
  "Copies host connection settings and this device’s saved credential links. Profiles, shared-credential grants, pins, favorites and command history are not copied. Jump routes keep their existing hosts.";
/** Moved hosts that took their jump host from a folder's defaults, which their new place does not give them. */
export const lostJumpHost = (count: number, jumpHost: string, folder: string): string =>
  `${count} ${count === 1 ? "host loses" : "hosts lose"} the jump host ${jumpHost} from ${folder}.`;
/**
 * Warns that an account batch is not all or nothing. Of ten changes, seven may be saved on the
 * server while three stay in Pending changes, and the saved seven are not taken back.
 */
export const BULK_ACCOUNT_WARNING =
  "Account changes sync individually with server permission checks. Interrupted or rejected changes remain in Pending changes; a batch can be partly synced.";

// Backup
export const BACKUP_CATALOG_TOO_LARGE = "The combined local catalog exceeds the backup limit of 5,000 records per type.";
/**
 * "Combined" means the total after merging: 150 actions on the device and 60 in the backup make
 * 210, although each set fits alone. That is why the sentence offers keeping or replacing the
 * existing ones.
 */
export const BACKUP_ACTIONS_TOO_MANY = "The combined local quick actions exceed the limit of 200. Keep existing actions or replace them.";
export const BACKUP_TEMPLATES_TOO_MANY = "The combined local template library exceeds the limit of 200.";

// Pending edits of account workspaces
export const FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the form.";
export const EDIT_PENDING_FOR_ITEM = "Review the pending change for this item before editing it again.";
/**
 * Concerns the whole list of pending changes, while the constant above concerns a single item that
 * already has one. Here, reviewing any pending change may help; there, only the one for that item
 * does.
 */
export const OUTBOX_FULL = "Review pending changes before saving more edits.";
export const CREATION_AWAITS_RECEIPT = "This creation is waiting for a server receipt. Resolve it before editing the draft again.";
export const EXPECTED_CATALOG_CREATION = "Expected a catalog creation.";
export const SAVED_ITEM_MISMATCH = "The saved item did not match this pending change.";
export const REVIEW_MOVE_DESTINATION = "Review the move destination before retrying.";
export const CREATION_REPLACES_SERVER_ITEM = "A creation cannot replace an existing server item.";
export const PENDING_EDIT_GONE = "This pending change is no longer available.";
export const PENDING_MOVE_GONE = "This pending move is no longer available.";
/**
 * A creation that was sent but got no answer has an unknown outcome. Deleting it unseen could
 * leave an item on the server that this device no longer tracks.
 */
export const CREATION_MAY_HAVE_REACHED_SERVER = "This creation may already have reached the server. Review it before deleting.";

// Account catalog copies
export const REFRESH_WORKSPACE_CATALOG = "Refresh the workspace catalog.";
export const REFRESH_BEFORE_OPENING_WORKSPACE = "Refresh this workspace before opening it.";
export const CATALOG_OF_OTHER_WORKSPACE = "The server returned a catalog for another workspace.";

// Journals of account workspaces
export const TEMPLATE_JOURNAL_UNVERIFIED = "The template cache or recovery journal could not be verified.";
export const TEMPLATE_OF_OTHER_WORKSPACE = "A template belongs to another workspace.";
export const DEFAULTS_JOURNAL_UNVERIFIED = "The defaults cache or recovery journal could not be verified.";
export const DEFAULTS_OF_OTHER_WORKSPACE = "Defaults metadata belongs to another workspace.";
export const ARCHIVE_JOURNAL_UNVERIFIED = "The archive recovery journal could not be verified.";
export const ARCHIVE_BATCH_INVALID = "The archive batch is invalid.";
export const ARCHIVE_REOPEN_WORKSPACE_CHANGED = "The account or workspace changed. Reopen the archive.";
export const FINISH_PENDING_BEFORE_BATCH = "Finish pending catalog and archive changes before starting another batch.";
export const ARCHIVE_CHANGE_GONE = "This archive change is no longer pending.";
export const ARCHIVE_BATCH_GONE = "This archive batch is no longer pending.";
/**
 * Discarding a batch on the device does not take back a request the server has already carried
 * out, so the user has to accept that before the local record goes.
 */
export const ACKNOWLEDGE_SAVED_REQUEST = "A request may already have saved on the server. Acknowledge that before discarding this batch.";
/**
 * Together with the next sentence this is the reverse of FINISH_PENDING_BEFORE_BATCH. A batch
 * waits for pending catalog and archive changes, and catalog edits wait for pending defaults and
 * archive changes, so the two kinds of work do not overlap.
 */
export const DEFAULTS_CHANGE_PENDING = "Finish or review the pending connection-defaults change before editing the catalog.";
export const ARCHIVE_CHANGES_PENDING = "Finish or review pending archive changes before editing the catalog.";

// Quick actions
export const ACTION_OF_OTHER_WORKSPACE = "An action belongs to another workspace.";
export const SHARED_ACTIONS_THROUGH_LIBRARY = "Shared actions must be saved through the account library.";
export const ACTION_EDITOR_WORKSPACE_CHANGED = "The workspace changed. Reopen the action editor.";
export const CHOOSE_HOST_BEFORE_PROFILE = "Choose a host before choosing a connection profile.";
export const CHOOSE_PROFILE_OF_HOST = "Choose a profile for the selected host.";
export const ACTION_CHANGED_IN_EDITOR = "This action changed. Reopen the editor.";
export const ACTION_CHANGED_BEFORE_DELETE = "This action changed. Review it before deleting.";
/**
 * Gives no number, so it stays true if the limit moves. The backup message about quick actions
 * does name one, 200, and would need the edit.
 */
export const ACTION_LIMIT = "Remove an action before adding another.";

// Host trust
export const TRUST_STORE_FULL = "The device trust store is limited to 5,000 key records.";
export const HOST_KEY_REVOKED = "This host key is revoked on this device.";
export const REVOKED_KEY_NOT_TRUSTABLE = "Revoked keys cannot be trusted.";
export const TRUST_RECORD_CHANGED = "This trust record changed. Refresh and review it again.";
export const ACKNOWLEDGE_BLOCK_REMOVAL = "Acknowledge removal of this revoked-key block.";
export const DEVICE_TRUST_CHANGED = "Device trust changed. Review the import again.";

// Encryption and the personal vault
export const ENCRYPTION_DEVICE_KEY_CHANGED = "A trusted encryption device changed its key binding.";
export const ENCRYPTED_CREDENTIAL_STALE = "The encrypted credential is older or conflicts with a verified revision.";
export const ROSTER_STALE = "The encryption-device roster is older or conflicts with verified device history.";
/**
 * Thrown when the stored state cannot be opened or is not valid JSON, and also when it parses but
 * its fields have the wrong shape. A missing row is no error: it reads as null and means the
 * personal vault was not set up here.
 */
export const PERSONAL_VAULT_UNREADABLE = "The personal vault state on this device cannot be read.";
/**
 * Thrown when the device's copy is not at the version the caller expected, or belongs to no
 * account or another one. A missing copy counts as null, so expecting null fails against version 1
 * just as expecting 3 fails against 4. Both checks come before the first write, which leaves the
 * document unchanged for the retry.
 */
export const DEVICE_CREDENTIAL_CHANGED_IN_SYNC = "A device credential changed during synchronization. Preserve it and retry.";

// Settings, themes and their sync
export const USE_THEME_LIBRARY = "Use the terminal theme library.";
export const THEMES_CHANGED = "Terminal themes changed. Reload before saving.";
export const THEME_NAME_TAKEN = "A theme with this name already exists.";
export const THEME_LIMIT = "You can save up to 20 custom terminal themes.";
export const THEME_GONE = "This theme no longer exists.";
export const TERMINAL_PROFILE_CHANGED = "Local terminal settings changed. Reload before saving.";
/**
 * Thrown when the queue holds 100 entries and the last one cannot take the change in, for example
 * because it was already sent. The settings save made in the same change is undone with it.
 */
export const SETTINGS_QUEUE_FULL = "The settings sync queue is full. Sync or review it before changing more settings.";
/**
 * Thrown for an account document that has the stored version but different values. An older
 * version is ignored and a newer one is taken over, so only equal numbers can contradict each
 * other.
 */
export const SETTINGS_REVISION_INCONSISTENT = "The account settings revision is inconsistent. Refresh before syncing.";
/**
 * Thrown when an entry is to be sent or re-based but is not at the head of the queue. Marking a
 * conflict is more lenient and ignores an id that is gone.
 */
export const SETTINGS_DRAFT_CHANGED = "The settings draft changed.";
export const HOST_PREFERENCES_WORKSPACE_CHANGED = "The account or workspace changed. Reopen host preference sync.";

export const PRIVATE_PROFILES_INCONSISTENT = "Private profile identities are inconsistent.";
export const DIRECT_PROFILE_WITH_CREDENTIAL = "Direct private profiles use an assigned managed identity.";
/**
 * This and the next constant report the same situation for two steps, saving and removing, so each
 * advises what fits the step that was stopped.
 */
export const PRIVATE_PROFILE_CHANGED_SAVE = "This private profile changed. Review the latest version.";
export const PRIVATE_PROFILE_CHANGED_REMOVE = "This private profile changed. Review it again.";
export const PRIVATE_PROFILE_IDENTITY_CHANGED = "The private profile identity changed.";
export const PRIVATE_PROFILES_FULL = "Private profile storage is full.";
export const PRIVATE_PROFILE_ACCOUNT_CHANGED = "The private profile account changed.";
