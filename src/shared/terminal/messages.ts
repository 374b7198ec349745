/** Sentences of the terminal rules that the core and the page share. */

export const NO_COMMAND_TO_SEND = "There is no command to send.";
export const REMOVE_CONTROL_CHARACTERS = "Remove terminal control characters before sending this text.";
/**
 * Ends by promising that nothing was sent, so it fits only a refusal made before the first write.
 */
export const MULTILINE_PASTE_NOT_SAFE =
  "This terminal has not enabled safe multiline paste. Copy the snippet, or review it with Run. Nothing was sent.";

export const WEB_LINK_HIDDEN_CHARACTERS = "This web link contains unsupported hidden characters.";
/**
 * Covers two refusals: a scheme other than HTTP or HTTPS, and a user name or password inside the
 * link.
 */
export const WEB_LINK_NOT_HTTP = "Only HTTP/HTTPS links without embedded credentials can be opened.";
export const WEB_LINK_NOT_AN_ADDRESS = "This web link is not a complete web address.";

export const THEME_FILE_TOO_LARGE = "Theme files must be smaller than 32 KiB.";
export const THEME_FILE_INVALID = "This is not a valid Kavro terminal theme. Use a version 1 theme with hex colors only.";

export const TERMINAL_PATH_NOT_ABSOLUTE = "Use an absolute file path without control characters, hidden direction marks or a URL scheme.";
/**
 * Unlike the sentence above, this one does not ask for an absolute path; it names shell expansions
 * and UNC paths instead.
 */
export const TERMINAL_PATH_NOT_LITERAL = "Use a literal file path without URL schemes, shell expansions, UNC paths or hidden characters.";
