/** Texts of the settings hub. */

export const COULD_NOT_SAVE_SETTINGS = "Could not save settings.";
export const NO_MATCHING_SETTINGS = "No matching settings. Try “colors”, “reconnect”, “history” or “AI”.";
export const noSettingsMatch = (search: string): string => `No settings match “${search}”.`;
export const fontSizeLabel = (size: number): string => `${size} px`;

export const AUTOCOMPLETE_LABEL = "Inline autocomplete · all sessions";
export const TYPING_PREVIEW_LABEL = "Preview typing locally at shell prompts · all sessions";
export const HISTORY_LEARNING_LABEL = "Learn command history · all hosts";
export const IMPORT_SHELL_HISTORY_LABEL = "Import shell history · all hosts";
