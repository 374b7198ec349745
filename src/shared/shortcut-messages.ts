/** Why a binding may not be used, and why a key press could not be recorded as one. */

export const ENTER_RESERVED = "Command/Ctrl+Enter is reserved for Quick command. Plain Enter stays with the terminal.";
export const LOCK_RESERVED = "This shortcut is reserved for Lock Kavro.";
/**
 * Applies when neither Shift nor Alt is held, except for k, n, f, comma and Enter, which is
 * decided earlier; so J needs one of them and K does not.
 */
export const ADD_SHIFT_OR_ALT = "Add Shift or Alt to keep standard editing and shell control keys available.";
export const SYSTEM_RESERVED = "This shortcut is reserved for the system, window or reload controls.";
export const EDITING_RESERVED = "This shortcut is reserved for editing or developer controls.";
export const SCREEN_CAPTURE_RESERVED = "This shortcut is reserved for operating system screen capture.";

/**
 * The label belongs to an action checked earlier in shortcutActions order; moving newHost onto k
 * therefore names Command palette.
 */
export const alreadyUsedBy = (label: string): string => `Already used by ${label}. Disable or change that shortcut first.`;

export const FINISH_COMPOSITION = "Finish text composition before recording a shortcut. AltGr is reserved for text entry.";
/**
 * Also the answer when Command and Ctrl are held together, because a binding stores neither of
 * them.
 */
export const pressModifierWithKey = (modifier: "Command" | "Ctrl"): string =>
  `Use ${modifier} with a letter, number or punctuation key.`;
export const CHOOSE_BINDING_KEY =
  "Choose a letter, number, comma, period, slash or semicolon. Terminal navigation keys stay unchanged.";
