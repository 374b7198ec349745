/** Texts of the command palette. */

export const COMMAND_SEARCH = "Command search";
export const SEARCH_PLACEHOLDER = "Search hosts, snippets, actions or pages…";
export const HOSTS_SECTION = "HOSTS";
export const SNIPPETS_SECTION = "SNIPPETS";
export const QUICK_ACTIONS_SECTION = "QUICK ACTIONS";
export const PAGES_SECTION = "PAGES";
/**
 * Shown for a snippet with at least one variable; a missing or empty variable list gives the copy
 * text below.
 */
export const SNIPPET_WITH_INPUTS = "Snippet · Inputs";
export const SNIPPET_TO_COPY = "Snippet · Copy";
export const NO_MATCHES = "No matching hosts, snippets, actions or pages.";
export const COMMAND_RESULTS = "Command results";
/**
 * The button's accessible name begins with this text and the page tests find it that way, so a new
 * wording must be changed there too.
 */
export const PALETTE_TRIGGER = "Hosts, snippets, actions";
