/** Texts of the reconnect form: the reviewed route of a new session that replaces the old one in its tab. */

export const START_FRESH_SHELL = "Start a fresh shell for";
/**
 * Starts with a full stop because the form puts it directly after the target's name: "Start a
 * fresh shell for app-01. The current connection will close."
 */
export const CURRENT_CONNECTION_CLOSES =
  ". The current connection will close. Previous output stays in this tab; commands and typed input are never replayed.";
export const REVIEWED_ROUTE = "Reviewed reconnect route";
export const TARGET = "Target";
/**
 * Positions count from 1, so the first hop reads "Jump 1".
 */
export const jumpLabel = (position: number): string => `Jump ${position}`;
export const SETTINGS_DIFFER = "The connection settings differ from the previous session. Review the identity and route above before continuing.";
export const NOTHING_RESUMED =
  "A new SSH session does not resume an editor or running command. For persistent remote work, use a terminal multiplexer on the server.";
export const REVIEW_AGAIN = "Review connection again";
export const START_NEW_SESSION = "Start new session";
/**
 * Takes the place of START_NEW_SESSION on the disabled button while the request runs.
 */
export const RECONNECTING = "Reconnecting…";
/**
 * Handed to errorSentence along with the failure.
 */
export const RECONNECT_FAILED = "Could not reconnect. Review the connection again.";
export const REVIEW_FAILED = "The connection could not be reviewed.";
