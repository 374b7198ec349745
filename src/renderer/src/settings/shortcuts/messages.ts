/** Texts of the shortcut settings. */

export const SAVED_SHORTCUTS_UNREADABLE = "Saved shortcuts could not be read. Restore defaults or record new shortcuts.";
/**
 * Used when a failed save yields no sentence of its own, for example a rejection with undefined.
 */
export const COULD_NOT_SAVE_SHORTCUTS = "Could not save shortcuts.";
export const UNASSIGNED = "Unassigned";
/**
 * Takes the place of the binding while recording, even for an action that is unassigned.
 */
export const PRESS_KEYS = "Press keys…";
/**
 * The label tells the rows' controls apart for assistive technology: "New host" gives "Change New
 * host shortcut", while the tooltips below read the same in each row.
 */
export const changeShortcutLabel = (label: string): string => `Change ${label} shortcut`;
export const disableShortcutLabel = (label: string): string => `Disable ${label} shortcut`;
export const resetShortcutLabel = (label: string): string => `Reset ${label} shortcut`;
export const SHORTCUTS_HEADING = "Keyboard shortcuts";
export const DISABLE_SHORTCUT = "Disable shortcut";
export const USE_DEFAULT_SHORTCUT = "Use default shortcut";
export const RESTORE_DEFAULTS = "Restore defaults";
export const SAVE_SHORTCUTS = "Save shortcuts";
export const SAVING = "Saving…";
/**
 * The modifier is a display name chosen by the caller, "Command" on macOS and "Ctrl" elsewhere.
 */
export const shortcutsIntro = (modifier: string): string =>
  `Choose shortcuts for common actions on this device. Use ${modifier} with a key; add Shift or Alt for custom combinations. Changes apply when saved.`;
export const RECORDING_NOTE =
  "Press Esc to cancel recording. Standard editing, window, app-lock and terminal navigation keys are reserved. The AI assistant defaults to Command/Ctrl+Enter; plain Enter stays with the terminal. Autocomplete still uses Right Arrow, Double Right Arrow and Ctrl+Shift+Space; Tab stays with the shell. Your operating system may own additional shortcuts.";
/**
 * The binding is only inserted into the sentence; passing another one changes no key handling.
 */
export const lockShortcutNote = (binding: string): string =>
  `Shortcuts stay on this device and are included when you back up local settings. Account settings sync does not upload them. Lock Kavro keeps its fixed ${binding} shortcut.`;
