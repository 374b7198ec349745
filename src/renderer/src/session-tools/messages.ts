/**
 * Holds the wording of the session tools side panel and its snippets, from the search box to the
 * input preview and the presets. Most entries are fixed strings; three functions build their text
 * from values passed in when it is shown. Page tests look controls up by some of these words, so
 * rewording one can break a lookup.
 */
export const SESSION_TOOLS = "Session tools";
export const SHOW_SESSION_TOOLS = "Show session tools";
export const HIDE_SESSION_TOOLS = "Hide session tools";
export const SNIPPETS_TAB = "Snippets";
export const AI_TAB = "AI Assistant";
/**
 * Shown as the title of the disabled assistant tab while a local terminal is in front.
 */
export const AI_SSH_ONLY = "AI execution is available on SSH sessions";

export const COMMANDS_TARGET_THIS_TAB = "Commands target this tab";
export const SEARCH_SESSION_SNIPPETS = "Search session snippets";
export const FIND_A_SNIPPET = "Find a snippet…";
export const NEW_SNIPPET = "＋ New snippet";
/**
 * Run takes two presses of one button, whereas Insert types the command and stops short of Enter.
 */
export const NO_SNIPPETS = "Save commands you use often. Insert leaves Enter to you; Run always asks for confirmation on the same button.";
/**
 * The search text is shown exactly as given, inside curly quotes: nginx gives No snippets match
 * “nginx”.
 */
export const noSnippetMatch = (search: string) => `No snippets match “${search}”.`;
export const INSERT = "Insert";
export const RUN = "Run";
export const CONFIRM = "Confirm";
export const COPY = "Copy";
export const RUN_ACCESS_REQUIRED = "Run access is required for this workspace snippet.";
export const COPIED = "Copied to clipboard.";
export const CLIPBOARD_UNAVAILABLE = "Clipboard is unavailable.";
export const SENT = "Sent to this session.";
export const INSERTED = "Inserted without pressing Enter.";
export const COULD_NOT_SEND = "Could not send this text.";
export const SESSION_UNAVAILABLE = "This session is unavailable.";
export const TERMINAL_NOT_READY = "This terminal is not ready.";
/**
 * This text and PROMPT_CHANGED both promise that nothing was sent, so they fit only paths that
 * stop before any text reaches the terminal.
 */
export const NOT_AT_EMPTY_PROMPT = "Return to an empty Bash/Zsh prompt with shell integration before using snippet inputs. Nothing was sent.";
export const PROMPT_CHANGED = "The terminal prompt changed. Close the preview and try again at an empty prompt. Nothing was sent.";

export const SNIPPET_INPUTS = "Snippet inputs";
export const COPY_TO_CLIPBOARD = "Copy to clipboard";
/**
 * Quoting keeps a value with spaces as one argument and stops the shell from expanding it.
 */
export const INPUTS_NOTE = "Values become quoted POSIX shell arguments. Insert leaves Enter to you; Run asks for confirmation.";
export const PRESET = "Preset";
export const SNIPPET_PRESET = "Snippet preset";
export const DEFAULTS_OR_CUSTOM = "Defaults / custom inputs";
export const COMMAND_PREVIEW = "Command preview";
export const RESOLVED_COMMAND = "Resolved snippet command";
export const CHECK_THE_INPUTS = "Check the inputs.";
export const SAVE_AS_PRESET = "Save these inputs as a preset";
export const PRESET_NOTE = "These values are saved with this device snippet. Filling inputs alone does not save them.";
export const PRESET_NAME = "Preset name";
export const SAVE_PRESET = "Save preset";
export const CANCEL = "Cancel";
export const PLEASE_WAIT = "Please wait…";
export const COPY_COMMAND = "Copy command";
export const INSERT_COMMAND = "Insert command";
export const FILL_EVERY_VARIABLE = "Fill every variable before continuing.";
export const SNIPPET_CHANGED = "This snippet changed or was removed. Close the preview and reopen its latest version.";
export const TARGET_UNAVAILABLE = "The target session is unavailable.";
export const COULD_NOT_USE = "Could not use this snippet.";
/**
 * Names the same condition as FILL_EVERY_VARIABLE, but for saving a preset instead of using the
 * command.
 */
export const FILL_BEFORE_PRESET = "Fill every variable before saving a preset.";
export const ENTER_PRESET_NAME = "Enter a preset name.";
/**
 * Asked because saving under an existing name overwrites the values kept there.
 */
export const replacePresetQuestion = (name: string) => `Replace the saved values in preset “${name}”?`;
export const REPLACE_PRESET_TITLE = "Replace snippet preset";
export const REPLACE_PRESET = "Replace preset";
export const PRESET_SAVED = "Preset saved on this device.";

/** "2 inputs · 1 preset", the singular for a count of 1. */
export const inputCounts = (inputs: number, presets: number) =>
  `${inputs} ${inputs === 1 ? "input" : "inputs"} · ${presets} ${presets === 1 ? "preset" : "presets"}`;
