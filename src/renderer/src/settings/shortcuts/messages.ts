/** Texts of the shortcut settings. */

export const SAVED_SHORTCUTS_UNREADABLE = "Saved shortcuts could not be read. Restore defaults or record new shortcuts.";
export const COULD_NOT_SAVE_SHORTCUTS = "Could not save shortcuts.";
export const UNASSIGNED = "Unassigned";
export const PRESS_KEYS = "Press keys…";
export const changeShortcutLabel = (label: string): string => `Change ${label} shortcut`;
export const disableShortcutLabel = (label: string): string => `Disable ${label} shortcut`;
export const resetShortcutLabel = (label: string): string => `Reset ${label} shortcut`;
