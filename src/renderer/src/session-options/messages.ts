/** Texts of the session options: automatic reconnect and the idle limit of every SSH terminal. */

export const AUTO_RECONNECT = "Automatically reconnect · all hosts";
export const AUTO_RECONNECT_NOTE =
  "On by default. Network failures retry with increasing delays when saved credentials or an SSH agent are available. Password prompts, MFA, changed server identities and access changes require manual review. Commands and partial input are never replayed.";
export const IDLE_MINUTES = "Disconnect after idle minutes";
/**
 * The default of 0 named in this note is also the value the form falls back to when no limit is
 * stored.
 */
export const IDLE_NOTE =
  "Applies to all open and future SSH terminals. Default 0 keeps connections open. Idle means no terminal input; remote output does not reset the timer. Idle disconnects stay disconnected.";
export const SAVE_IDLE_TIMEOUT = "Save idle timeout";
/**
 * Handed to errorSentence as the fallback: a save that fails with an empty message shows this
 * sentence instead.
 */
export const SAVE_FAILED = "Could not save connection settings.";
