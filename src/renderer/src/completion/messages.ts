/** Sentences and labels of the completion overlay. */

export const SUGGESTIONS_LABEL = "Command suggestions";
export const showSuggestions = (count: number): string => `Show ${count} command suggestions`;
/**
 * For a source of "Snippet" the text starts "Snippet · Right arrow to accept". The double press it
 * mentions is the second Right that `RightPress` waits 220 ms for.
 */
export const ghostTooltip = (source: string): string =>
  `${source} · Right arrow to accept · Double Right arrow or Ctrl+Shift+Space for alternatives · Up/Down to choose · Enter to insert`;
export const LOOKING_FOR_SUGGESTIONS = "Looking for suggestions…";
export const NO_MATCHES = "No matches. Native shell completion is available.";
/**
 * `CompletionView` writes this once, in its constructor, so it stays the same whatever options or
 * note the list shows.
 */
export const LIST_FOOTER = "↑ / ↓ choose · Enter inserts · Esc closes";
export const REMOTE_COMPLETION_UNAVAILABLE = "Remote completion is unavailable. Native shell completion still works.";
export const SNIPPET_DETAIL = "Saved on this device";
export const TERMINAL_CHANGED_WHILE_CHECKING =
  "The terminal changed while checking snippet access. Review the command again. Nothing was sent.";
