/**
 * Titles and sentences that the pane's overlays show; an insert that is refused throws one of them
 * as its error message, and the tests compare with the same constants.
 */
export const SET_UP_QUICK_COMMAND = "Set up Quick command";
export const QUICK_COMMAND = "Quick command";
export const ASK_PROMPT_CHANGED = "The terminal prompt changed or is no longer empty. Nothing was inserted. Return to an empty prompt and ask again.";
export const AI_ONE_LINE = "AI commands must fit on one line.";
export const HISTORY_PROMPT_CHANGED = "The shell prompt changed. Nothing was inserted. Return to an empty prompt and reopen history.";
export const HISTORY_ONE_LINE = "Only single-line history commands can be inserted.";
export const SAVED_EXAMPLE_INSERTED = "Saved example inserted. Review the command, then press Enter.";
