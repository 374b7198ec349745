// Sentences of a known_hosts import that both the core and the page check.

export const SELECT_AT_MOST_500 = "Select at most 500 trust rows per import.";
