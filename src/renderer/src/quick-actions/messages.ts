/*
 * Supplies the wording for quick actions as constants and small functions that put a name, number
 * or search text into a sentence. It keeps no state and calls no other module. Some strings do
 * more than label: ADD_PLACEHOLDER is returned as the form's problem, and AUTHORIZING is returned
 * as a run's status text. Both are imported where they are used, so rewording them here changes
 * those results too.
 */
import type { ActionSeverity } from "../../../shared/quick-actions";

export const HEADING_NOTE = "Run a reviewed command on a host. Output stays in memory.";
export const NEW_ACTION = "New action";
export const SAVED_ACTIONS = "Saved quick actions";
export const FIND_ACTION = "Find an action…";
export const SEARCH_ACTIONS = "Search quick actions";
export const NO_ACTIONS_TITLE = "No quick actions yet";
export const NO_ACTIONS = "Create an action or start with a saved snippet. Saving never executes it.";
/**
 * The search text is inserted as given, untrimmed, although the filter itself trims it before
 * matching.
 */
export const noActionsMatch = (search: string): string => `No actions match “${search}”.`;
/**
 * Also the first part of actionLine for a shared action, as THIS_DEVICE is for one that is not, so
 * rewording either changes those lines as well.
 */
export const WORKSPACE = "Workspace";
export const THIS_DEVICE = "This device";
export const editAction = (name: string): string => `Edit action ${name}`;
export const deleteAction = (name: string): string => `Delete action ${name}`;
/**
 * A missing version reads as revision 1. A shared destructive action at version 4 gives "Workspace
 * · Destructive · revision 4". severityName is declared further down, which works because it is
 * read when the function is called, after the module has loaded.
 */
export const actionLine = (shared: boolean, severity: ActionSeverity, version: number | undefined): string =>
  `${shared ? WORKSPACE : THIS_DEVICE} · ${severityName[severity]} · revision ${version ?? 1}`;

/**
 * The Record type requires a label for each ActionSeverity, so a severity added to the shared type
 * fails type checking until it is named here.
 */
export const severityName: Record<ActionSeverity, string> = {
  read_only: "Declared read-only",
  modifying: "Modifying",
  destructive: "Destructive",
};

/**
 * The name goes between curly quotes, unlike in editAction and deleteAction, where it simply
 * follows the words.
 */
export const pendingNote = (name: string): string => `“${name}” has an interrupted save. Recover it before making another shared change.`;
export const RECOVER_SHARED = "Recover shared change";
export const REFRESH_SHARED = "Refresh shared actions";

export const ACTION_TARGET = "Action target";
export const HOST = "Host";
export const ACTION_HOST = "Action host";
export const CHOOSE_HOST = "Choose host…";
export const CONNECTION_PROFILE = "Connection profile";
export const ACTION_PROFILE = "Action connection profile";
export const HOST_AUTHENTICATION = "Host authentication";
export const TARGET_NOTE =
  "Uses the selected host/profile’s saved credential. Missing passwords/keys and server identity checks are requested before the command review. Commands requiring an interactive terminal or sudo prompt must be run in a terminal instead.";
export const COMMAND_TEMPLATE = "Command template";

export const REVIEWED_COMMAND = "Reviewed action command";
/**
 * The quoting remark appears only when posix is true. The timeout arrives in milliseconds and is
 * shown rounded to whole seconds: 45_000 reads "45s" and 1_500 reads "2s".
 */
export const reviewNote = (hostName: string, posix: boolean, timeoutMs: number): string =>
  `Confirm runs this command on ${hostName}${posix ? " using POSIX shell quoting" : ""}. Timeout ${Math.round(timeoutMs / 1000)}s. Remote changes are not rolled back.`;

export const PREPARING = "Preparing…";
export const RUNNING = "Running…";
export const CONFIRM = "Confirm";
export const RUN = "Run";
export const CANCEL = "Cancel";
export const CANCEL_CONNECTION = "Cancel connection";
export const RECOVER_BEFORE_RUNNING = "Recover this shared change before running it.";
export const RUN_ACCESS_REQUIRED = "Run access is required for this shared action.";

export const RUN_HISTORY = "Run history";
export const HISTORY_NOTE = "The last 100 metadata records are encrypted on this device. Recent output is held in memory only. Actions are never retried automatically.";
export const FIND_RUN = "Find a run…";
export const SEARCH_RUNS = "Search run history";
export const noRunsMatch = (search: string): string => `No runs match “${search}”.`;
export const NO_RUNS = "No actions run in this workspace yet.";
/**
 * runStatusText returns this in place of the status while a running run is at its authorizing
 * stage.
 */
export const AUTHORIZING = "Authorizing";

export const ACTION_RESULT = "Action result";
/**
 * Zero is an ordinary code here and reads "Exit code 0"; a run without a code has its own text in
 * NO_EXIT_CODE.
 */
export const exitCode = (code: number): string => `Exit code ${code}`;
export const NO_EXIT_CODE = "No exit code received";
/**
 * Shows the plain byte count, while the editor's limit is entered in KiB: output that fills an 8
 * KiB limit reads "8192 captured bytes".
 */
export const capturedBytes = (bytes: number): string => `${bytes} captured bytes`;
export const REQUEST_CANCELLATION = "Request cancellation";
export const OPEN_TERMINAL = "Open interactive terminal";
export const PROFILE_GONE = "The original profile is no longer available.";
/**
 * The full stop after the reason is added here, so pass the reason without one. It opens the
 * sentence exactly as given, with no capital added.
 */
export const reasonNote = (reason: string): string => `${reason}. Termination may not stop detached/background processes and does not roll back remote changes.`;
export const WORKSPACE_HISTORY = "Workspace history:";
/**
 * The const assertion keeps the keys fixed and the texts as literal types, so looking up a key
 * that is not listed fails type checking.
 */
export const auditWords = { reported: "device result reported", pending: "waiting to sync metadata", other: "result metadata could not be synced" } as const;
export const HISTORY_NOT_SAVED = "Run metadata could not be saved locally.";
export const STDOUT = "stdout";
export const ACTION_STDOUT = "Action stdout";
/**
 * Separate from OUTPUT_GONE: this says nothing has arrived so far, while that one says output once
 * held can no longer be shown.
 */
export const NO_STDOUT = "No stdout yet.";
export const STDERR = "stderr";
export const ACTION_STDERR = "Action stderr";
export const NO_STDERR = "No stderr yet.";
export const OUTPUT_GONE = "Output was held in memory and is no longer available. Commands are not rerun to recover output.";

export const CHOOSE_AVAILABLE_PROFILE = "Choose an available connection profile.";
export const DID_NOT_FINISH = "The action connection did not finish. Review authentication and try again.";
export const CLOSED_BEFORE_REVIEW = "The action connection closed before review.";
export const NOT_COMPLETED = "This action could not be completed.";

/**
 * Promises that run history outlives the action, so this wording depends on deletion leaving run
 * records in place.
 */
export const deleteQuestion = (name: string): string => `Delete “${name}”? Existing run history is retained.`;
export const DELETE_ACTION = "Delete action";

export const EDIT_TITLE = "Edit quick action";
export const NEW_TITLE = "New quick action";
export const SHARED_NOTE = "Shared definitions are readable by the service and workspace members with View access. Fixed targets are enforced on every run.";
export const DEVICE_NOTE = "Definitions and default targets stay encrypted on this device.";
export const COPY_NOTE = "Copying a snippet creates an independent action revision. Saving never runs it.";
export const RECOVER_BEFORE_SAVING = "Recover the pending shared change before saving another revision.";
export const SAVE_IN = "Save in";
export const ACTION_STORAGE = "Action storage";
export const DEVICE_ONLY = "This device only";
export const SHARED_LIBRARY = "Workspace shared library";
export const START_WITH_SNIPPET = "Start with snippet";
export const ACTION_SOURCE_SNIPPET = "Action source snippet";
export const CUSTOM_COMMAND = "Custom command";
export const NAME = "Name";
export const ACTION_NAME = "Action name";
export const COMMAND = "Command";
export const ACTION_COMMAND = "Action command";
export const SEVERITY = "Severity";
export const ACTION_SEVERITY = "Action severity";
/**
 * The unit has to agree with actionSaveInput, which multiplies the entered number by 1000.
 */
export const TIMEOUT_SECONDS = "Timeout (seconds)";
export const ACTION_TIMEOUT = "Action timeout seconds";
/**
 * KiB means 1024 bytes here, matching the form's conversion: 256 is saved as 262_144.
 */
export const OUTPUT_LIMIT_KIB = "Output capture limit (KiB)";
export const ACTION_OUTPUT_LIMIT = "Action output limit KiB";
export const FIXED_HOST = "Fixed host";
export const DEFAULT_HOST = "Default host";
export const ACTION_DEFAULT_HOST = "Action default host";
export const CHOOSE_WHEN_RUNNING = "Choose when running";
export const FIXED_PROFILE = "Fixed profile";
export const DEFAULT_PROFILE = "Default profile";
export const ACTION_DEFAULT_PROFILE = "Action default profile";
/**
 * The braces are literal text, since this is a plain string and not a template. checkActionForm
 * returns it when variables are on but the content names none, and also passes it to errorSentence
 * along with a caught failure.
 */
export const ADD_PLACEHOLDER = "Add a placeholder such as {{path}}.";
export const SAVE_ACTION = "Save action";
export const SAVING = "Saving…";
