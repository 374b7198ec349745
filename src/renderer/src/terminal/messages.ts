/** Sentences and labels of the terminal pane. */

export const RECONNECT_DIVIDER = "── New SSH session · previous output above ──";

/**
 * PaneTerminal.send throws this first, when the session is not the one shown, the pane is not
 * active or the status is not connected.
 */
export const SELECT_CONNECTED_TERMINAL = "Select a connected terminal before sending a command.";
/**
 * Thrown by the same send once the session counts as connected but the pane has no port yet, a gap
 * that closes when the port is adopted.
 */
export const TERMINAL_STILL_OPENING = "The terminal is still opening. Try again in a moment.";
/**
 * Applies only to text sent without Enter while the alternate screen is in use. The error is
 * thrown before anything is pasted, which is what makes the last sentence true.
 */
export const FULL_SCREEN_PROGRAM_ACTIVE =
  "A full-screen program is active. Copy this text and paste it deliberately, or review it with Run. Nothing was sent.";

export const OPEN_LINK_QUESTION = "Open this link in your browser?";
export const OPEN_LINK_TITLE = "Open external link";
export const OPEN_LINK_ACCEPT = "Open link";
export const LINK_NOT_OPENED = "This link could not be opened.";
export const LINK_ERROR_TITLE = "Unable to open link";
export const CLOSE_ERROR = "Close";

export const FIND_LABEL = "Find in terminal";
export const CLOSE_FIND_LABEL = "Close terminal search";

export const LOCAL_SHELL_ENDED = "Local shell ended";
export const CONNECTION_LOST = "Connection lost";
export const SESSION_DISCONNECTED = "Session disconnected";
export const START_NEW_LOCAL_SHELL = "Start a new local shell in this tab, or close the tab. Previous output is kept.";
export const verifyingStage = (stage: string): string => `Verifying identity · ${stage}`;
export const authenticatingStage = (stage: string): string => `Authenticating · ${stage}`;
export const connectingStage = (stage: string): string => `Connecting · ${stage}`;
export const CONNECTING_TO_SERVER = "Connecting to SSH server…";
export const WAITING_FOR_IDENTITY = "Waiting for server identity verification…";
export const WAITING_FOR_AUTHENTICATION = "Waiting for authentication…";
export const IDLE_DISCONNECTED = "Disconnected after the configured period without terminal input.";
export const DISCONNECTED_BY_YOU = "Disconnected by you. Previous output is kept in this tab.";
export const CONNECTION_CANCELLED = "Connection cancelled.";
export const REMOTE_SHELL_ENDED = "The remote shell ended. Reconnect to start a new session.";
export const CANCEL_STARTING = "Cancel";

/**
 * The time is inserted as given, so it has to be formatted already: 2, 5 and "10:15" give
 * "Automatic reconnect 2/5 scheduled for 10:15."
 */
export const reconnectScheduled = (attempt: number, attempts: number, time: string): string =>
  `Automatic reconnect ${attempt}/${attempts} scheduled for ${time}.`;
export const reconnectAttempting = (attempt: number, attempts: number): string => `Automatic reconnect attempt ${attempt}/${attempts}…`;
/**
 * The leading space lets this follow another sentence directly, without a separator.
 */
export const FRESH_SHELL_NOTE = " A fresh shell opens; commands are never replayed.";
export const CANCEL_AUTOMATIC_RECONNECT = "Cancel automatic reconnect";

export const CLIPBOARD_ERROR_TITLE = "Clipboard";
export const COPY_FAILED = "The text could not be copied. Try copying a smaller selection.";
/**
 * The limit is written out in words here, while the check compares the text's length with
 * CLIPBOARD_TEXT_LIMIT; changing one means changing the other.
 */
export const PASTE_TOO_LARGE = "This paste exceeds the 1 MiB text limit. Transfer large content as a file.";
export const PASTE_REVIEW_TITLE = "Review paste";
/**
 * Keeps its trailing space, as the next fragment opens with a full stop: what is pasted into goes
 * between the two.
 */
export const PASTE_INTO = "Paste into ";
export const PASTE_NEWLINES_WARNING = ". Newlines may execute commands in the current program.";
/**
 * Both counts arrive as finished strings, so the caller also decides singular or plural for the
 * lines. "1,204", "3", false and true give "1,204 characters · 3 lines · Ends with a newline".
 */
export const pasteMeasureNote = (characters: string, lines: string, single: boolean, endsWithNewline: boolean): string =>
  `${characters} characters · ${lines} ${single ? "line" : "lines"}${endsWithNewline ? " · Ends with a newline" : ""}`;
export const TEXT_TO_PASTE = "Text to paste";
export const CONTROL_CHARACTERS_BRACKETED = "Control characters are shown in brackets.";
/**
 * The number is plain text, so it has to be kept equal to the length at which the preview is cut.
 */
export const PASTE_PREVIEW_CUT = "Only the first 32,768 characters are shown; Paste text sends the complete clipboard text.";
export const PASTE_UNCHANGED = "The original text will be pasted unchanged.";
/**
 * Matches the case where PaneTerminal.reviewHolds turns false, for example because output or a
 * resize raised the paste revision during the review.
 */
export const PASTE_REVIEW_STALE =
  "The terminal changed while this preview was open. Cancel and paste again to review the current target. Nothing was sent.";
export const CANCEL_PASTE = "Cancel";
export const PASTE_TEXT = "Paste text";
