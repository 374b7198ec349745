/** Texts of the session history settings block and dialog. */
import type { SessionHistoryReason, SessionHistoryStatus } from "../../../shared/session-history";

/**
 * Handed to `errorSentence` together with the failure when the settings block cannot read, switch
 * or clear.
 */
export const UPDATE_FAILED = "Session history could not be updated.";

/**
 * The `Record` type makes the compiler ask for a label as soon as a status is added to the union.
 * Note that `active` reads "Connected".
 */
export const statusLabels: Record<SessionHistoryStatus, string> = {
  connecting: "Connecting",
  active: "Connected",
  closed: "Closed",
  failed: "Failed",
  interrupted: "Interrupted",
};

/**
 * Complete by type like the status labels: a new reason does not compile until it has a text here.
 */
export const reasonLabels: Record<SessionHistoryReason, string> = {
  user: "Disconnected by user",
  remote: "Remote session ended",
  network: "Network connection ended",
  authentication: "Authentication failed",
  host_key: "Server identity check failed",
  configuration: "Connection configuration failed",
  idle: "Idle timeout",
  app_exit: "App stopped",
  tracking_off: "History collection stopped",
};

/**
 * Stands for a null time in `dateText`.
 */
export const NOT_RECORDED = "Not recorded";
/**
 * Used for a record without an end while it is connecting or active; `UNKNOWN` covers the other
 * statuses without an end.
 */
export const STILL_TRACKED = "Still tracked";
export const UNKNOWN = "Unknown";

// ---- the settings block
export const LOCAL_SESSION_HISTORY = "Local session history";
/**
 * A statement to the user about what is stored, so a change to the contents of a record has to be
 * checked against it.
 */
export const SETTINGS_NOTE =
  "Remember connection times and status for search on this device. Commands, terminal output, host labels, addresses and credentials are never written to this journal. Search displays the current host catalog’s names.";
/**
 * The window tests find the switch by this text and press it as its label, so their copies must
 * change with it.
 */
export const REMEMBER_METADATA = "Remember session metadata · this device";
/**
 * The limits 200 and 20 are plain text here, not taken from a constant; changing the limits means
 * changing this sentence too.
 */
export const RETENTION_NOTE =
  "On by default when OS encryption is available. Up to 200 records per workspace, across the 20 most recently used workspace/account scopes. Turning it off stops collection and retains existing records. History is excluded from account sync and portable backups.";
/**
 * Shown when recording is unavailable and the state brings no error of its own.
 */
export const SECURE_STORE_REQUIRED = "An available OS secure store is required to record session history.";
export const CLEAR_ALL = "Clear all session history on this device";
export const CLEAR_ALL_QUESTION =
  "Clear session metadata for every account and workspace on this device? Command history and open connections are unchanged.";
export const CLEAR_ALL_TITLE = "Clear local session history";
export const CLEAR_ALL_ACCEPT = "Clear session history";

// ---- the dialog
export const SESSION_HISTORY = "Session history";
export const dialogTitle = (workspaceName: string): string => `Session history · ${workspaceName}`;
export const DIALOG_NOTE =
  "Local connection metadata for this workspace. Names reflect your current catalog. New connection opens a fresh shell with current saved settings; it does not restore remote processes or replay input.";
export const SEARCH_LABEL = "Search session history";
export const SEARCH_PLACEHOLDER = "Search current host name, address, profile or status…";
export const STATUS = "Status";
export const STATUS_FILTER = "Session history status";
export const ALL_STATUSES = "All statuses";
export const CONNECTION = "Connection";
export const CONNECTION_FILTER = "Session history connection type";
export const kindLabels = { all: "SSH and local", ssh: "SSH", local: "Local terminal" } as const;
export const PERIOD = "Period";
export const PERIOD_FILTER = "Session history period";
/**
 * The keys are day counts, with 0 for no limit. They become strings when the object's keys are
 * listed, while the list query carries a number.
 */
export const periodLabels = { 0: "All retained records", 7: "Last 7 days", 30: "Last 30 days" } as const;
export const SEARCHING = "Searching local metadata…";
/**
 * Only 1 takes the singular: 0 gives "0 matching sessions" and 51 gives "51 matching sessions".
 */
export const matching = (total: number): string => `${total} matching ${total === 1 ? "session" : "sessions"}`;
/**
 * Joined straight onto the count, hence the leading space and dot: "12 matching sessions ·
 * Collection is off".
 */
export const COLLECTION_OFF = " · Collection is off";
export const PRIVACY_SETTINGS = "History privacy settings";
export const SAVED_METADATA = "Saved session metadata";
/**
 * Meant for a list that was answered and is empty; after a failed listing the window test expects
 * it to be absent.
 */
export const NO_MATCHES = "No retained sessions match these filters. History starts with new connections and stays on this device.";
export const STARTED = "Started: ";
export const CONNECTED = "Connected: ";
/**
 * Unlike the two labels above it has no trailing space, so the space before the value must come
 * from where it is drawn.
 */
export const LAST_TRACKED = "Last tracked:";
export const LOCAL_COMMAND_HISTORY = "Local command history";
export const COMMAND_HISTORY = "Command history";
export const FORGET_SELECTED = "Forget selected";
export const CLEAR_WORKSPACE = "Clear workspace history";
export const CLEAR_WORKSPACE_QUESTION =
  "Clear all session metadata for this workspace on this device? Open connections and command history are unchanged.";
export const CLEAR_WORKSPACE_TITLE = "Clear workspace session history";
export const SHOW_OPEN_TAB = "Show open tab";
export const NEW_LOCAL_TERMINAL = "New local terminal";
export const NEW_CONNECTION = "New connection";
