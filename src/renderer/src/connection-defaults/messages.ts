/** Texts of the connection defaults block and its editor. */
import type { DefaultField } from "../../../shared/catalog/connection-defaults";

/**
 * Typing the record by DefaultField makes the compiler demand a label for each field, so a field
 * added to the shared type fails the type check here until it gets one.
 */
export const fieldLabels: Readonly<Record<DefaultField, string>> = {
  shell: "Interactive shell",
  terminalFont: "Terminal font",
  fontSize: "Font size",
  tags: "Tags",
  jumpHostId: "Jump host",
};

export const INHERIT = "Inherit";
export const SERVER_DEFAULT = "Server default";
export const DEVICE_DEFAULT = "Device default";
export const DIRECT_CONNECTION = "Direct connection";
/**
 * One choice covers both cases because an empty tag list is a value of its own, distinct from
 * Inherit.
 */
export const CUSTOM_TAGS = "Custom tags / no tags";
export const NO_TAGS = "No tags";
export const UNAVAILABLE_HOST = "Unavailable host";
export const UNAVAILABLE_FOLDER = "Unavailable folder";
export const UNAVAILABLE = "Unavailable";
/**
 * The size goes in as given, without rounding or a range check: 14 gives "14 px".
 */
export const pixels = (size: number): string => `${size} px`;

export const DEVICE_OR_SERVER = "Device / server default";
export const WORKSPACE_SOURCE = "Workspace";
export const THIS_HOST = "This host";
export const INHERITED_SETTINGS = "Inherited settings";
export const FOLDER_SOURCE = "Folder";

// The settings hub's block.
export const WORKSPACE_AND_FOLDER_DEFAULTS = "Workspace and folder defaults";
/**
 * The flag swaps a single word: true reads "this account workspace", false "this local workspace".
 */
export const blockLead = (account: boolean): string =>
  `Set shell, font, tags and jump routes for this ${account ? "account" : "local"} workspace, a folder or a host. Each field can inherit or override its parent.`;
export const ACCOUNT_DEFAULTS_NOTE =
  "Account defaults are workspace metadata readable by the account server. Credentials and command history stay on this device. Reviewing changes requires a live connection.";
export const SECURE_STORE_REQUIRED = "An available OS secure store is required for account defaults and recovery.";
export const MANAGE_DEFAULTS = "Manage connection defaults";

// A pending account change.
export const DEFAULTS_CHANGE = "Defaults change ·";
/**
 * Unlike fieldLabels, these keys are not checked against a shared type. As const fixes them to
 * these four, so a status without a text shows up as a type error where it is looked up, not here.
 */
export const jobStatusTexts = {
  queued: "Waiting to sync",
  blocked: "Needs review",
  confirmed: "Saved · checking catalog",
  refresh: "Checking current catalog",
} as const;
export const JOB_RETAINED = "The original approved request is retained on this device. New connections wait until its outcome is checked.";
/**
 * This prefix and the next end in a space, so a name can follow directly: "Folder: " and "web"
 * make "Folder: web".
 */
export const FOLDER_PREFIX = "Folder: ";
export const HOST_PREFIX = "Host: ";
export const APPROVED_VALUES = "Approved values";
export const ACKNOWLEDGE_DISCARD = "I understand the server may already have saved this change. Discarding does not undo it.";
export const VIEW_CURRENT_VALUES = "View current values";
export const RETRY_ORIGINAL = "Retry original request";
export const CHECK_CATALOG = "Check current catalog";
export const DISCARD_PENDING = "Discard pending request";
export const NEVER_RENEWED =
  "Expired or conflicting reviews are never renewed automatically. After checking the catalog, reload current values and review a new change if needed.";

// The editor.
export const CONNECTION_DEFAULTS = "Connection defaults";
export const REVIEW_CONNECTION_DEFAULTS = "Review connection defaults";
export const APPLY_TO = "Apply to";
export const DEFAULTS_SCOPE = "Defaults scope";
export const LOCAL_WORKSPACE = "Local workspace";
/**
 * Lower case, for use inside the sentences built below; typeLabels holds the same words
 * capitalised to stand alone. Both have exactly the keys of the "folder" | "host" union, so a
 * lookup cannot miss.
 */
export const targetTypeWords = { folder: "folder", host: "host" } as const;
export const typeLabels = { folder: "Folder", host: "Host" } as const;
/**
 * The article is fixed, which suits both words: "Find a folder", "Find a host". A target type
 * starting with a vowel would need its own wording here and in chooseTarget.
 */
export const findTarget = (type: "folder" | "host"): string => `Find a ${targetTypeWords[type]}`;
/**
 * The plural is made by adding an s to the word, as in "Search hosts by name", so it holds only
 * for words with a regular plural.
 */
export const searchTargets = (type: "folder" | "host"): string => `Search ${targetTypeWords[type]}s by name`;
export const DEFAULTS_TARGET = "Defaults target";
export const chooseTarget = (type: "folder" | "host"): string => `Choose a ${targetTypeWords[type]}`;
/**
 * The number is part of the text, so a different cap on the listed matches needs this sentence
 * changed with it.
 */
export const SHOWING_100 = "Showing 100 matches. Type a name to narrow the list.";
export const LOADING_DEFAULTS = "Loading defaults…";
export const OFFLINE_VIEW_ONLY = "Showing the last checked values. Reconnect and reload to review a change.";
export const VIEW_ONLY = "These values are view-only while access or a pending change requires review.";
export const LEGACY_NOTE = "This existing host keeps explicit settings. Choosing Inherit opts individual fields into workspace and folder defaults.";
export const INHERIT_NOTE = "Inherit uses the nearest folder, then workspace, then the device or server default.";
export const FUTURE_CONNECTIONS = "Changes apply to future connections.";
export const DEFAULT_TAGS = "Default tags";
/**
 * Shows the comma as separator and says what an empty field means: no tags at all, not a return to
 * the inherited ones.
 */
export const DEFAULT_TAGS_PLACEHOLDER = "web, production · leave empty for no tags";
export const PROFILES_NOTE =
  "Named connection profiles keep their explicit settings. Shells require an installed executable at the chosen path. Tags replace inherited tags.";
export const RELOAD_VALUES = "Reload current values";
export const REVIEW_CHANGES = "Review changes";
export const PREPARING = "Preparing…";
/**
 * The limits are spelled out as text and must stay in step with the check that rejects the input.
 * One sentence serves both bad tags and unsupported settings, so it does not say which of them
 * failed.
 */
export const TAGS_INVALID = "Use at most 30 tags, with 1–50 characters each, and choose supported connection settings.";

// The review.
export const affectedCount = (count: number): string => `${count} ${count === 1 ? "host changes" : "hosts change"} for future connections.`;
export const AFFECTED_HOSTS = "Affected hosts";
export const INHERITANCE_SELECTION = "Inheritance selection";
/**
 * The count goes in as it is, with no singular form as in affectedCount: 50 gives "Showing the
 * first 50 affected hosts."
 */
export const showingFirst = (count: number): string => `Showing the first ${count} affected hosts.`;
/**
 * Words the zero case as a success, where affectedCount(0) would only say "0 hosts change for
 * future connections."
 */
export const NONE_AFFECTED = "The defaults are saved even though no active host changes now.";
export const BACK = "Back";
export const CONFIRM_DEFAULTS = "Confirm defaults";
export const SAVING = "Saving…";
export const SAVED_PENDING = "The approved change is retained on this device. Check the pending change before opening new connections.";
export const SAVED = "Connection defaults saved. New connections use these values.";

// Fallbacks of failures without a sentence.
export const COULD_NOT_LOAD = "Could not load defaults.";
export const COULD_NOT_REVIEW = "Could not review defaults.";
export const COULD_NOT_SAVE = "Could not save defaults. Reload and review again.";
export const COULD_NOT_READ_PENDING = "Could not read pending defaults.";
export const COULD_NOT_RECOVER = "Could not recover the pending change.";
export const COULD_NOT_REFRESH_PENDING = "Could not refresh the pending change.";
