/** Texts of the host templates section of the host editor. */

export const LOCAL_HOST_TEMPLATES = "Local host templates";
export const ACCOUNT_HOST_TEMPLATES = "Account host templates";
export const HOST_TEMPLATES = "Host templates";
export const PRIVATE_THIS_DEVICE = "Private · this device";
export const WORKSPACE_LIBRARY = "Workspace library";
/**
 * The number goes in as it is, with no special case for zero or one: `pendingCount(0)` gives "0
 * pending".
 */
export const pendingCount = (count: number): string => `${count} pending`;
export const REUSE_NOTE = "Reuse connection settings. Name, address, folder, notes and credentials stay with the host.";
export const ENABLE_SECURE_STORE = "Enable your OS secure store to save templates.";

// The account library's sync block.
export const syncLabels = { online: "Synced", offline: "Cached on this device", unavailable: "Access not verified" } as const;
export const REFRESH_RETRY = "Refresh / retry";
export const CHECKING = "Checking…";
export const READ_ONLY_NOTE = "You can copy templates. Workspace Edit permission is required to change the library.";
export const PENDING_TEMPLATE_CHANGES = "Pending template changes";
/**
 * Keyed by a pending change's status. `as const` keeps the three keys literal, so indexing with a
 * status that has no entry here is a type error under strict checking.
 */
export const pendingStatusLabels = { confirmed: "Saved · refreshing library", blocked: "Needs review", queued: "Queued" } as const;
export const DISCARD_PENDING_CHANGE = "Discard pending change";
export const CONFIRM_DISCARD = "Confirm discard";
export const DISCARD_NOTE =
  "The request may already have saved on the server. This clears only the local pending change. Refresh before making a replacement.";

// The picker and the selected template.
export const HOST_TEMPLATE = "Host template";
export const LOADING_TEMPLATES = "Loading templates…";
export const CHOOSE_TEMPLATE = "Choose a template";
export const NO_TEMPLATES = "No templates saved yet";
export const SAVE_AS_TEMPLATE = "Save as template";
export const PENDING_INCLUDED = "The settings above include your pending change. Copy them into the host form before discarding if you want to keep them.";
/**
 * The parameter is a version but the text calls it a revision: `lastChecked(4)` ends in "revision
 * 4".
 */
export const lastChecked = (version: number): string => `Last checked server settings · revision ${version}`;
export const ABSENT_FROM_SERVER = "This template was absent from the last checked server library.";
export const APPLY_TEMPLATE = "Apply template";
export const UPDATE_FROM_HOST = "Update from host";
export const DELETE = "Delete";
export const CONFIRM_DELETE = "Confirm delete";

// A draft.
export const REVIEW_REPLACEMENT = "Review replacement template";
export const SAVE_NEW_TEMPLATE = "Save a new template";
export const CANCEL_TEMPLATE_EDIT = "Cancel template edit";
export const TEMPLATE_NAME = "Template name";
export const TEMPLATE_NAME_PLACEHOLDER = "e.g. Linux via gateway";
export const DESCRIPTION = "Description";
export const DESCRIPTION_PLACEHOLDER = "When to use these settings";
export const ONLY_VALUES_SAVED = "Only the values above are saved. Copied hosts never inherit later template changes.";
export const SAVE_TEMPLATE = "Save template";
export const SAVE_REPLACEMENT = "Save replacement";
export const SAVING = "Saving…";
/**
 * `draftValues` answers with this one sentence for every failure of the values schema, so it has
 * to name all the fields that can be wrong. The 30 is plain text, not read from the schema. The
 * tests compare against the whole sentence written out, so a new wording has to be made there too.
 */
export const VALUES_INVALID = "Enter a valid username, port, environment and up to 30 unique tags before saving a template.";

// The summary of one template's values.
export const USERNAME_PORT = "Username / port";
export const AUTHENTICATION = "Authentication";
export const JUMP_ROUTE = "Jump route";
export const ENVIRONMENT_TAGS = "Environment / tags";
/**
 * `summaryRows` looks a label up by the template's `authMethod`, so each method a template can
 * hold needs a key here.
 */
export const authLabels = { agent: "SSH agent", password: "Password", public_key: "Private key", keyboard_interactive: "Interactive / MFA" } as const;
/**
 * The leading " · " is part of the text because `summaryRows` appends it straight to the method's
 * label: "Interactive / MFA" becomes "Interactive / MFA · no saved credential".
 */
export const NO_SAVED_CREDENTIAL = " · no saved credential";
/**
 * Shown when a template's `jumpHostId` is null, which is a valid choice and not a missing host.
 */
export const DIRECT_CONNECTION = "Direct connection";
/**
 * Shown when `jumpHostId` is set but no host in the given list has that id.
 */
export const UNAVAILABLE_ROUTE = "Unavailable — repair before use";
/**
 * Stands for an empty environment; `summaryRows` joins it with the tags, so a template with
 * neither reads "None · No tags".
 */
export const NONE = "None";
export const NO_TAGS = "No tags";

// Lines after an action.
export const RELOAD_LIBRARY = "Reload library";
export const SAVED_LOCAL = "Template saved on this device.";
export const SAVED_PENDING = "Change saved on this device. Review its sync status above.";
export const SAVED_ACCOUNT = "Template saved to the workspace.";
export const DELETED_LOCAL = "Template deleted. Existing hosts are unchanged.";
export const DELETED_ACCOUNT = "Deletion saved or queued. Check pending changes above. Existing hosts are unchanged.";
export const APPLIED = "Settings copied. Choose a credential if needed, then save the host.";
/**
 * Used in two places: `routeError` hands it to `errorSentence` along with the failure, and the
 * bridge throws it when an answer does not fit its schema. The second also happens on plain reads,
 * so the wording must suit more than a save.
 */
export const LIBRARY_NOT_UPDATED = "The template library could not be updated.";
