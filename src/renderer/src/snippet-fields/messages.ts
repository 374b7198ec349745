/** Texts of the snippet variable editor and the value fields. */

export const USE_VARIABLES = "Use variables";
/**
 * The introduction is one sentence cut around two code samples. The markup supplies the space
 * before each sample, so the pieces carry none at their ends.
 */
export const INTRO_BEFORE_SAMPLE = "Use a whole argument such as";
export const INTRO_SAMPLE = "{{path}}";
/**
 * Opens with the full stop that ends the sentence before it, because this text follows the first
 * sample with no space between.
 */
export const INTRO_AFTER_SAMPLE = ". Kavro adds quoting for POSIX shells. Example:";
export const INTRO_EXAMPLE = "tail -n {{lines}} -- {{path}}";
export const CHECK_VARIABLE_NAMES = "Check variable names.";
export const NO_PLACEHOLDER = "Add a placeholder to the command to configure its input.";

export const INPUT_LABEL = "Input label";
export const INPUT_TYPE = "Input type";
export const CHOICES_ONE_PER_LINE = "Choices · one per line";
export const MINIMUM = "Minimum";
export const MAXIMUM = "Maximum";
export const DEFAULT_VALUE_OPTIONAL = "Default value · optional";
/**
 * These builders put the variable's name into the accessible name, which keeps the inputs of
 * several cards apart. The page tests find inputs by the exact wording.
 */
export const labelFor = (name: string): string => `Label for ${name}`;
export const typeFor = (name: string): string => `Type for ${name}`;
export const choicesFor = (name: string): string => `Choices for ${name}`;
export const minimumFor = (name: string): string => `Minimum for ${name}`;
export const maximumFor = (name: string): string => `Maximum for ${name}`;
export const defaultFor = (name: string): string => `Default for ${name}`;

export const KIND_TEXT = "Text";
export const KIND_PATH = "File or directory path";
export const KIND_INTEGER = "Whole number";
export const KIND_CHOICE = "Choice";

export const SAVED_PRESETS = "Saved presets";
export const removePresetLabel = (name: string): string => `Remove preset ${name}`;
export const PRESETS_CLOSING_NOTE = "Choose Copy, Insert or Run to fill inputs and save reusable presets. Preset values stay on this device.";
/**
 * Closes the editor when presets are not allowed.
 */
export const ACTION_CLOSING_NOTE = "Fill inputs before reviewing a run. Quick action input values are not saved.";

export const TEXT_NOTE = "One literal text argument.";
export const PATH_NOTE = "Literal absolute or relative path; spaces are supported.";
/**
 * Has no full stop, unlike the other notes, because the bounds may be appended to it.
 */
export const INTEGER_NOTE = "Whole number";
/**
 * Brings its own leading separator, so either bound can stand alone: a maximum of 10 gives "Whole
 * number · maximum 10".
 */
export const integerMinimumNote = (min: number): string => ` · minimum ${min}`;
export const integerMaximumNote = (max: number): string => ` · maximum ${max}`;
export const CHOICE_NOTE = "Choose one of the saved options.";
/**
 * Label of the list entry whose value is the empty string, shown while nothing is chosen.
 */
export const CHOOSE = "Choose…";
