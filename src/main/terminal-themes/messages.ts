/** Sentences and dialog texts of theme file import and export. */

export const THEME_FILE_NOT_REGULAR = "Choose a regular theme file smaller than 32 KiB.";
export const THEME_FILE_NOT_UTF8 = "Theme files must be UTF-8 text.";
export const THEME_FILE_IS_LINK = "Choose the theme file itself, not a symbolic link to it.";
export const THEME_FILE_UNREADABLE = "The theme file could not be read.";
/**
 * For an id that is not in the library when the export begins, before any dialog opens. A theme
 * removed while the dialog is open gets the next sentence instead, as a changed one does.
 */
export const THEME_NO_LONGER_EXISTS = "This theme no longer exists.";
export const THEME_CHANGED_EXPORT_AGAIN = "The theme changed. Export it again.";

export const IMPORT_DIALOG_TITLE = "Import terminal theme";
export const EXPORT_DIALOG_TITLE = "Export terminal theme";
export const THEME_FILE_FILTER_NAME = "Kavro terminal theme";
