/** The shared building blocks' own words. */

/** The product's name, as the brand mark and the window's own lines give it. */
export const KAVRO = "Kavro";
export const CLOSE_DIALOG = "Close dialog";
export const DISMISS_ERROR = "Dismiss error";
export const PLEASE_CONFIRM = "Please confirm";
export const CANCEL = "Cancel";
export const CONTINUE = "Continue";
export const CHOOSE = "Choose…";
export const SEARCH_OPTIONS = "Search options";
export const SEARCH_HOSTS_PLACEHOLDER = "Search hosts by name or address…";
export const SEARCH_OPTIONS_PLACEHOLDER = "Search options…";
export const CLEAR_OPTION_SEARCH = "Clear option search";
export const NO_MATCHING_OPTIONS = "No matching options";
/** The password field's toggle, followed by the field's label in lower case. */
export const showText = (label: string): string => `Show ${label.toLowerCase()}`;
export const hideText = (label: string): string => `Hide ${label.toLowerCase()}`;
export const PASSWORD = "Password";
export const PREVIOUS_PAGE = "Previous";
export const NEXT_PAGE = "Next";
export const pageOf = (page: number, pages: number): string => `Page ${page} of ${pages}`;
export const backTo = (title: string): string => `Back to ${title}`;
