/**
 * Gathers the wording of the local terminal settings screen: notes, placeholders, button names,
 * status lines and accessible labels. Fixed text is a plain constant, and text that depends on a
 * value is a small function. Nothing here enforces what the notes promise; the profile hook checks
 * a draft against localTerminalProfileSchema before it sends one. The sentence built around a
 * stored profile's issue adds only a space after it, so the issue must bring its own full stop.
 */
export const LOCAL_TERMINAL = "Local terminal";
export const LOCAL_TERMINAL_NOTE =
  "Startup preferences for terminals on this computer. Saved values stay encrypted on this device, outside account sync and portable backups. Shell startup files can change these values after launch.";
export const LOADING_LOCAL_TERMINAL = "Loading local terminal settings…";
export const SECURE_STORE_REQUIRED = "The OS secure store is required to save a profile. New local terminals continue to use system defaults.";
export const SHELL_NOTE =
  "Leave blank for your system shell, or enter an absolute executable path without arguments. Bash and Zsh support automatic completion integration; other shells use their native behavior.";
export const FOLDER_NOTE = "Leave blank for your home folder. Use an existing absolute local path.";
export const LOCALE_NOTE = "For example en_US.UTF-8, C.UTF-8 or C. Sets LANG and LC_ALL for the new shell; availability depends on your OS. Leave blank to inherit.";
/**
 * The 32 is only text here, so a change of the limit has to be made in this sentence as well.
 */
export const ENVIRONMENT_NOTE =
  "Up to 32 literal name/value pairs. Values are passed directly to the new shell, never expanded by Kavro or sent to AI. Shell, locale and Kavro startup variables are managed separately.";
/**
 * Set as the notice once a save has resolved; the next edit, load or save clears it.
 */
export const PROFILE_SAVED = "Saved. New local terminals use this profile. Open tabs keep their current setup.";
export const PROFILE_NOT_SAVED = "Local terminal settings could not be saved.";
export const UNSAVED_CHANGES = "Unsaved changes";
export const APPLIES_TO_NEW_TERMINALS = "Applies to new and restarted local terminals.";
/**
 * This placeholder and the two after it name what a blank field falls back to, so they must agree
 * with the notes above.
 */
export const SHELL_PLACEHOLDER = "System login shell";
export const FOLDER_PLACEHOLDER = "Home folder";
export const LOCALE_PLACEHOLDER = "Inherit from this computer";

export const SHELL_EXECUTABLE = "Shell executable";
export const LOCAL_SHELL_EXECUTABLE = "Local shell executable";
export const STARTING_FOLDER = "Starting folder";
export const LOCAL_STARTING_FOLDER = "Local starting folder";
export const LOCALE = "Locale";
export const LOCAL_TERMINAL_LOCALE = "Local terminal locale";
export const ENVIRONMENT_VARIABLES = "Environment variables";
export const ADD_VARIABLE = "Add variable";
export const SHOW_ENVIRONMENT_VALUES = "Show environment values";
export const VARIABLE_NAME = "Name";
export const VARIABLE_NAME_PLACEHOLDER = "EDITOR";
export const VARIABLE_VALUE = "Value";
export const USE_SYSTEM_DEFAULTS = "Use system defaults";
export const SAVE_LOCAL_PROFILE = "Save local profile";
export const RELOAD_SAVED_SETTINGS = "Reload saved settings";

/** The stored profile breaks a rule: the core starts no local terminal until a save replaces it. */
export const storedProfileUnusable = (issue: string) => `The saved profile cannot be used: ${issue} New local terminals do not start until you save a profile here.`;

/**
 * The row is printed as given: 1 yields "Environment name 1". A caller that holds a zero-based
 * index must add one to count rows from 1.
 */
export const environmentNameLabel = (row: number) => `Environment name ${row}`;
export const environmentValueLabel = (row: number) => `Environment value ${row}`;
export const removeVariableLabel = (row: number) => `Remove environment variable ${row}`;
