/**
 * Holds the sentences the history schemas attach to their checks; the 200 and the 4 repeat limits
 * set there and must change together.
 */
export const SEARCH_CONTROL_CHARACTERS = "Search text must not contain control characters.";
export const SEARCH_TOO_LONG = "Search text can be at most 200 characters.";
export const HISTORY_PAGE_OUT_OF_RANGE = "Choose a history page from 1 to 4.";
export const HISTORY_ENTRY_GONE = "This history entry is no longer available.";
export const WORKING_DIRECTORY_NOT_PLAIN = "The working directory must not contain control characters.";
