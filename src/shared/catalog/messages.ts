// The catalog records' sentences for the user.

// Record fields
export const USERNAME_CHARACTERS = "Use letters, digits, underscore, dot, at sign, backslash or hyphen in the username.";
export const TAGS_DISTINCT = "Use each tag only once.";
/**
 * Attached to the address pattern, which both the stored schema and the save input apply.
 */
export const HOST_ADDRESS_FORM = "Use a host name or IP address.";
export const BADGE_TEXT_FORM = "Use one or two letters or numbers.";
export const CHOOSE_FOLDER_ICON = "Choose a folder icon.";
export const REVIEW_TEMPLATE_SETTINGS = "Review the template name and connection settings.";

// Records the account service returns
export const HOST_FROM_OTHER_WORKSPACE = "The server returned a host from another workspace.";
export const FOLDER_FROM_OTHER_WORKSPACE = "The server returned a folder from another workspace.";
export const PROFILE_FROM_OTHER_WORKSPACE = "The server returned a profile from another workspace.";
export const SNIPPET_OF_OTHER_WORKSPACE = "The snippet belongs to another workspace.";
/**
 * Thrown by hostRecord for either result of inheritedHostInconsistency, so the sentence does not
 * tell which of the two rules failed.
 */
export const INCONSISTENT_INHERITED_SETTINGS = "The server returned inconsistent inherited host settings. Refresh the catalog.";

// Pending edits
export const EXPECTED_PENDING_CREATION = "Expected a pending creation.";
export const PENDING_PROFILE_WITHOUT_HOST = "The pending profile has no host.";

// Folders and connection defaults
export const FOLDER_CONTAINS_ITSELF = "A folder cannot contain itself.";
/**
 * The number is fixed text. The move tests pin the boundary: a folder at level 32 is accepted and
 * one at level 33 refused.
 */
export const FOLDER_DEPTH_LIMIT = "Maximum folder depth is 32.";
export const DEFAULTS_HIERARCHY_INVALID = "The defaults folder hierarchy is invalid.";
export const DEFAULTS_FOLDER_UNAVAILABLE = "A defaults folder is unavailable.";
export const DEFAULT_JUMP_HOST_UNAVAILABLE = "A default jump host is unavailable. Clear that default before archiving or deleting the host.";

// Moves
export const MOVE_WORKSPACE_CHANGED = "The workspace changed. Try the move again.";
/**
 * Covers both an item that no longer exists and one whose version differs from the version in the
 * move.
 */
export const MOVED_ITEM_CHANGED = "This item changed. Refresh and try the move again.";
/**
 * Raised for a destination folder that is missing or has another version, including a move that
 * names a folder but no version for it.
 */
export const MOVE_DESTINATION_CHANGED = "The destination changed. Refresh and try again.";
/**
 * Repeats the value of `maxItemsPerParent` in move.ts as plain text; a change to that constant
 * does not reach this sentence, so edit both together.
 */
export const DESTINATION_ENTRY_LIMIT = "A destination is limited to 10,000 entries.";
/**
 * Concerns the item to insert before: it is gone, lies under another parent, is of the other kind,
 * or has a different version.
 */
export const DESTINATION_ORDER_CHANGED = "The destination order changed. Refresh and try again.";

// Connection routes
export const PROFILE_OF_OTHER_HOST = "The connection profile does not belong to this host.";
export const ROUTE_HOST_NOT_FOUND = "Host not found. Refresh the workspace catalog.";
export const JUMP_HOST_CYCLE = "Jump hosts cannot form a cycle.";
export const ROUTE_SERVER_LIMIT = "A connection route can contain at most eight SSH servers.";
export const JUMP_HOST_OF_OTHER_WORKSPACE = "Every jump host must belong to the same workspace.";
export const JUMP_HOST_UNAVAILABLE = "A jump host is unavailable. Refresh the catalog and review the route.";
export const LOCAL_JUMP_HOST_REQUIRED = "Choose a jump host in the local workspace.";
export const WORKSPACE_JUMP_HOST_REQUIRED = "Choose a jump host in the selected workspace.";
export const TEMPLATE_ROUTE_FULL = "The template route leaves no room for a new host.";
