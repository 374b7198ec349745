/**
 * Keeps the wording of command history for live terminals and for saved identities. Fixed
 * sentences are constants; texts that carry a name, a count or a time are functions. The tests
 * import some of these and spell out others, such as `Command copied.`, so rewording a text can
 * mean changing a test.
 */
export const COMMAND_HISTORY = "Command history";
/**
 * The tests find the dialog by this title's beginning, separator included.
 */
export const commandHistoryTitle = (name: string): string => `Command history · ${name}`;
/**
 * The 200 is plain text and not derived from a constant, so it has to be kept in step by hand with
 * the limit it describes.
 */
export const HISTORY_NOTE =
  "Stored only on this device, scoped to this terminal identity. Up to 200 saved entries; secret-like commands are filtered. No terminal output is recorded.";
export const SEARCH_COMMAND_HISTORY = "Search command history";
export const SEARCH_PLACEHOLDER = "Search commands or working folders…";
export const SEARCHING = "Searching local history…";
/**
 * Only 1 takes the singular: 0 gives `0 matching entries`.
 */
export const matchingEntries = (total: number): string => `${total} matching ${total === 1 ? "entry" : "entries"}`;
/**
 * Starts with its own separator, so it can be appended directly to the text before it.
 */
export const LEARNING_OFF = " · History learning is off";
export const HISTORY_SETTINGS = "History settings";
export const SAVED_COMMAND_HISTORY = "Saved command history";
export const NO_MATCH = "No saved commands match your search.";
export const NOTHING_SAVED = "No commands saved for this identity yet. History learns supported commands at verified shell prompts.";
export const IMPORTED_SHELL_HISTORY = "Imported shell history";
/**
 * Carries its separator as well: 1 gives ` · Seen 1 time` and 3 gives ` · Seen 3 times`.
 */
export const seenTimes = (count: number): string => ` · Seen ${count} ${count === 1 ? "time" : "times"}`;
/**
 * `when` goes in as it is, so the caller formats the time.
 */
export const savedAt = (when: string): string => ` · Saved ${when}`;
export const COPY_ONLY =
  "Copy is available. To insert safely, return to an empty shell prompt and reopen history.";
export const COPY = "Copy";
export const FORGET_SELECTED = "Forget selected";
export const CLEAR_THIS_HISTORY = "Clear this history";
export const INSERT_COMMAND = "Insert command";
export const COMMAND_COPIED = "Command copied.";
export const CLEAR_QUESTION = "Clear all command history for this terminal identity on this device? It will not be imported again automatically.";
export const CLEAR_TITLE = "Clear command history";
export const CLEAR_ACCEPT = "Clear history";
export const BROWSING_NOTE = "Browsing does not open a connection or send terminal input. Copy a command and review it before use.";
export const INSERT_NOTE = "Insert never presses Enter. Review the command and its paths before running it.";
export const HISTORY_NOT_LOADED = "Command history could not be loaded.";

export const THIS_COMPUTER = "This computer";
export const HOST = "Host";
export const BROWSER_NOTE = "Local history for saved identities. Browsing does not open a connection.";
export const CONNECTION_PROFILE = "Connection profile";
export const HISTORY_CONNECTION_PROFILE = "History connection profile";
export const DEFAULT_IDENTITY = "Default identity";
export const profileOption = (name: string, username: string): string => `${name} · ${username}`;
export const SAVED_IDENTITY = "Saved identity";
export const SAVED_HISTORY_IDENTITY = "Saved history identity";
export const IDENTITY_DETAILS = "Identity details";
export const REFRESH_IDENTITIES = "Refresh identities";
export const LOADING_IDENTITIES = "Loading saved identities…";
/**
 * Shown when a view opened successfully but its identity list is empty, which is not a failure.
 */
export const NO_MATCHING_IDENTITY =
  "No command history matches this saved identity. SSH history also requires the same endpoint, username, jump route and trusted server keys. Previously saved commands are retained; browsing never imports or collects new history.";
export const CLOSE = "Close";
/**
 * Passed to `errorSentence` by `useHistoryView` as the fallback when a view cannot be opened.
 */
export const BROWSER_NOT_LOADED = "History could not be loaded.";
