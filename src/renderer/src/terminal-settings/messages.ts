/** Texts of the terminal's settings blocks: appearance, palettes and custom themes. */

export const TERMINAL_FONT = "Terminal font";
export const FONT_WEIGHT = "Font weight";
export const LINE_SPACING = "Line spacing";
export const CURSOR_SHAPE = "Cursor shape";
export const BLINKING_CURSOR = "Blinking cursor";
export const TAB_WIDTH = "Tab width";
export const TAB_STOPS_NOTE = "Applies to terminal tab stops. Your remote shell/editor can set its own cursor and tab stops.";
export const TERMINAL_BELL = "Terminal bell";
export const BELL_NOTE = "Bell alerts apply only to the visible connected terminal, at most once per second. This choice stays on this device.";
export const TYPOGRAPHY_PREVIEW = "Terminal typography preview";
/**
 * The preview uses each line as its React key, so the lines must differ.
 */
export const PREVIEW_LINES = ["deploy@server:~$ ls -lah", "drwxr-xr-x 12 deploy deploy 4.0K Oct 23 projects/"] as const;

/**
 * In this and the next three label objects the key is the value that gets saved and the text is
 * what the select shows. Changing a text is harmless to stored settings; changing a key changes
 * what is stored.
 */
export const fontLabels = { plex: "Built-in monospace", system: "System monospace" } as const;
/**
 * The keys are numbers here, but reach the select as strings such as "500" and are converted back
 * on saving.
 */
export const weightLabels = { 400: "Regular", 500: "Medium", 600: "Semibold", 700: "Bold" } as const;
export const cursorLabels = { block: "Block", bar: "Bar", underline: "Underline" } as const;
export const bellLabels = { off: "Off", visual: "Visual border", sound: "System sound" } as const;
/**
 * The number is printed as it is, without rounding: 1.25 gives "1.25×".
 */
export const lineSpacingLabel = (value: number) => `${value}×`;
/**
 * Only 1 takes the singular: "1 column", but "8 columns".
 */
export const tabWidthLabel = (columns: number) => `${columns} ${columns === 1 ? "column" : "columns"}`;

export const BUILT_IN_PALETTES = "Built-in palettes";

export const MY_THEMES = "My themes";
export const MY_THEMES_NOTE =
  "Keep themes on this device, or opt into Custom terminal themes in General → Sync settings. Export/import also works between computers. Named connection profiles with their own color scheme keep that choice.";
export const CUSTOM_THEMES = "Custom terminal themes";
export const CREATE_THEME = "Create theme";
export const IMPORT_THEME = "Import theme";
export const EDIT_THEME = "Edit theme";
export const EXPORT_THEME = "Export theme";
export const DELETE_THEME = "Delete theme";
export const THEME_EXPORTED = "Theme exported.";
export const THEME_SAVED = "Theme saved.";
export const THEME_SAVED_AND_APPLIED = "Theme saved and applied.";
/**
 * The fallback passed along for every failed call of the themes block, so it also stands behind
 * selecting, importing, exporting and deleting.
 */
export const THEME_NOT_SAVED = "The terminal theme could not be saved.";
export const deleteThemeQuestion = (name: string) => `Delete “${name}”? Terminals using it will return to the selected preset.`;
export const DELETE_THEME_TITLE = "Delete terminal theme";
/**
 * A palette called "Ocean" suggests "My Ocean"; the editor block then passes the name through
 * uniqueName.
 */
export const newThemeName = (palette: string) => `My ${palette}`;
/**
 * The swatch shows the prompt in the palette's foreground and the command below in its green.
 */
export const SWATCH_PROMPT = "user@host:~$";
export const SWATCH_COMMAND = "ls — workspace";

/**
 * The dialog takes this title when the theme has an id, and the next one when the id is null,
 * which includes an imported theme.
 */
export const EDIT_THEME_TITLE = "Edit terminal theme";
export const CREATE_THEME_TITLE = "Create terminal theme";
export const THEME_NAME = "Theme name";
export const THEME_PREVIEW = "Custom theme preview";
export const SIXTEEN_COLORS = "Sixteen ANSI colors";
export const TEXT_AND_HIGHLIGHTS = "Text and highlights";
export const ANSI_COLORS = "ANSI colors";
export const BRIGHT_ANSI_COLORS = "Bright ANSI colors";
/**
 * Names the picker apart from the hex field of the same colour, as both sit in one row: "Red"
 * gives "Red color picker" here and "Red hex" below.
 */
export const pickerLabel = (label: string) => `${label} color picker`;
export const hexLabel = (label: string) => `${label} hex`;
/**
 * The ratio is rounded for display only, while the advice compares the exact value: 4.46 reads
 * "4.5:1" and still gets the advice, 4.5 does not.
 */
export const contrastNote = (ratio: number) =>
  `Text contrast ${ratio.toFixed(1)}:1${ratio < 4.5 ? " · Increase text/background contrast for easier reading" : ""}. Server true-color output keeps its original colors.`;
/**
 * One sentence for any invalid draft; it does not say which field is at fault.
 */
export const INVALID_DRAFT = "Enter a name and a six-digit hex value for every color.";
export const CANCEL = "Cancel";
export const SAVE_THEME = "Save theme";
export const SAVE_AND_USE = "Save and use";
/**
 * Asked only when the draft differs from the one the editor opened with.
 */
export const DISCARD_QUESTION = "Discard the unsaved changes to this terminal theme?";
export const DISCARD_TITLE = "Unsaved theme";
export const DISCARD_ACCEPT = "Discard changes";
