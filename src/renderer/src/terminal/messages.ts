/** Sentences and labels of the terminal pane. */

export const RECONNECT_DIVIDER = "── New SSH session · previous output above ──";

export const SELECT_CONNECTED_TERMINAL = "Select a connected terminal before sending a command.";
export const TERMINAL_STILL_OPENING = "The terminal is still opening. Try again in a moment.";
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
