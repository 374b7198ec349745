/** Sentences and labels of the clipboard settings. */

export const CLIPBOARD = "Clipboard";
export const CLIPBOARD_LEAD = "Copy and paste preferences for all local and SSH terminals on this device.";
export const PREVIEW_BEFORE_PASTING = "Preview before pasting";
export const PREVIEW_OFF = "Off";
export const PREVIEW_EVERY_PASTE = "Every paste";
/**
 * Agrees with ClipboardSettings, which shows the review as off when no preference is stored.
 */
export const PASTE_NOTE = "Text, including multiple lines, is pasted immediately by default.";
export const CLEAR_COPIED_TEXT_AFTER = "Clear copied text after";
/**
 * Label of the stored value 0, which is also what shows when no time is stored.
 */
export const CLEAR_NEVER = "Never";
/**
 * This label and the next three are paired with 30, 60, 120 and 300 seconds in the clearTimes
 * table; rewording one does not change its time.
 */
export const CLEAR_30_SECONDS = "30 seconds";
export const CLEAR_1_MINUTE = "1 minute";
export const CLEAR_2_MINUTES = "2 minutes";
export const CLEAR_5_MINUTES = "5 minutes";
export const CLEAR_NOTE =
  "Applies to terminal selections and Kavro Copy buttons. When enabled, Kavro also clears its copied text when it locks or closes. Later copies are left alone. Clipboard managers may keep their own copies.";
export const DEVICE_ONLY_NOTE = "These preferences stay on this device.";
