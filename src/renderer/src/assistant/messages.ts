/** Texts of the assistant's settings screen, its saved examples editor and their shared pieces. */
import type { AiProvider } from "../../../shared/assistant/preferences";

/**
 * The Record type requires an entry for every provider, so adding one to AiProvider fails to
 * compile until it is named here. The form's hint begins with this name, as in "Local Qwen ·
 * Review the command, then press Enter. Esc to close."
 */
export const providerNames: Readonly<Record<AiProvider, string>> = {
  builtin: "Not configured",
  local: "Local Qwen",
  openai: "OpenAI",
  compatible: "Custom endpoint",
};

export const AI_OPERATION_FAILED = "The AI operation failed.";

/**
 * This line and the five after it each name the next step for one obstacle: no provider chosen, no
 * runtime on the device, a download still running, no model yet, or missing provider details.
 */
export const SETUP_BUILTIN = "Choose Local Qwen or connect an AI provider to get started.";
export const SETUP_NO_RUNTIME = "Choose another provider on this device.";
export const SETUP_DOWNLOADING = "Wait for the Qwen download to finish.";
export const SETUP_DOWNLOAD = "Download Qwen in AI settings to get started.";
export const SETUP_OPENAI = "Add your OpenAI access key and model in AI settings.";
export const SETUP_COMPATIBLE = "Add your endpoint and model in AI settings.";

export const AI_ASSISTANT_SETTINGS = "AI assistant settings";
export const AI_ASSISTANT = "AI assistant";
export const AI_LEAD = "Choose your model, then ask from any SSH tab.";
export const AI_PROVIDER = "AI provider";
/**
 * Leaves out builtin, so a caller holding any AiProvider has to rule that value out before it can
 * look up a line.
 */
export const providerLines: Readonly<Record<Exclude<AiProvider, "builtin">, string>> = {
  local: "Offline after download",
  openai: "Use your own access key",
  compatible: "Compatible provider",
};
/**
 * Takes the token count as finished text, so the digit grouping is the caller's choice: contextOf
 * turns 32768 into "32,768" in an English locale.
 */
export const localProviderNote = (contextTokens: string) =>
  `Runs llama.cpp on this device. Download Qwen below, then save this provider. Requests stay on your computer. The selected model uses a ${contextTokens}-token context window.`;
export const PROVIDER_ADDRESS = "Provider address";
export const ADDRESS_PLACEHOLDER = "https://api.example.com/v1";
/**
 * States rules enforced elsewhere, on allowed addresses and on clearing the key, so the wording
 * has to change along with them.
 */
export const ADDRESS_HINT = "HTTPS, or HTTP on localhost for an existing llama.cpp / Ollama server. Changing the URL clears its saved key.";
export const MODEL_ID = "Model ID";
export const MODEL_ID_PLACEHOLDER = "Model ID from your provider";
export const CONTEXT_BUDGET = "Model context budget";
export const CONTEXT_WINDOW = "Context window (tokens)";
/**
 * The default budget is written out in the sentence and does not follow a constant; a new default
 * needs an edit here too.
 */
export const CONTEXT_NOTE =
  "Kavro defaults to a 32,768-token budget for external models. Match this to your selected model’s supported window. Larger budgets keep more conversation and command output. Reply space is reserved separately.";
export const ACCESS_KEY = "Access key";
export const SAVED = "SAVED";
export const KEEP_SAVED_KEY = "Leave empty to keep saved key";
export const OPTIONAL_KEY = "Optional for local servers";
export const PASTE_OPENAI_KEY = "Paste your OpenAI Access key";
export const KEY_HINT = "Encrypted with your OS secure store. The saved key is never returned to the UI.";
export const REMOVE_SAVED_KEY = "Remove this provider’s saved key";
export const NO_SECURE_STORE = "Your OS secure store is unavailable. Keys cannot be saved.";
/**
 * Tells the user what leaves the device. Anything added to the request has to be named here as
 * well, or the list of what is sent and what is excluded stops being true.
 */
export const CLOUD_NOTE =
  "Asking sends your question and detected OS, distribution, architecture, shell, available tools and current folder to this provider. Review the inserted command before pressing Enter. Host addresses, credentials, history, and terminal output are excluded. Your provider’s billing and retention rules apply. OpenAI requests use store: false.";
export const SAVE_AI_PROVIDER = "Save AI provider";
export const PROVIDER_SAVED = "AI provider saved on this device.";

export const LOCAL_QWEN_MODEL = "Local Qwen model";
export const DOWNLOADING = "downloading";
export const NOT_DOWNLOADED = "not downloaded";
/**
 * Keyed by plain string and not by the model id type, so the compiler does not ask for a badge
 * when a model is added, and looking up an id without one gives undefined.
 */
export const modelBadges: Readonly<Record<string, string>> = { "qwen3.5-2b": "Balanced", "qwen2.5-0.5b": "Lightweight" };
/**
 * The unit is added here, so diskGb is the bare figure: gigabytes turns 1610612736 bytes into
 * "1.5", which reads as "up to 1.5 GB".
 */
export const downloadNote = (label: string, diskGb: string) =>
  `${label} download · up to ${diskGb} GB disk budget. RAM guidance is an estimate for the model plus a short context; actual use and speed vary by hardware. llama.cpp and Qwen download separately from Kavro. Only one model is installed at a time; switching replaces it after the new download is verified.`;
/**
 * Both figures come without a unit, since MB is written once after the second: "5.0" and "400.0"
 * give "5.0 / 400.0 MB".
 */
export const downloadProgress = (downloaded: string, total: string) => `${downloaded} / ${total} MB · verifying before installation`;
export const CANCEL_DOWNLOAD = "Cancel download";
export const DOWNLOAD_CANCELLED = "Download cancelled.";
export const DOWNLOAD_AND_SWITCH = "Download & switch model";
export const DOWNLOAD_LOCAL_MODEL = "Download local model";
export const STOP_LOCAL_MODEL = "Stop local model";
export const LOADING_MODEL = "Loading model…";
export const START_LOCAL_MODEL = "Start local model";
export const REMOVE_DOWNLOAD = "Remove download";
export const REMOVE_LOCAL_AI = "Remove local AI";
export const REMOVE_CONFIRM = "Remove the downloaded Qwen model and llama.cpp runtime from this device?";
/**
 * With thinkingOff false the part vanishes together with its separator, so no double dot is left.
 * For "32,768" and true the middle reads "32,768-token context · thinking off · up to 4 CPU
 * threads". The runtime text follows the full stop as a sentence of its own.
 */
export const runtimeNote = (contextTokens: string, thinkingOff: boolean, runtime: string) =>
  `SHA-256 verified · ${contextTokens}-token context${thinkingOff ? " · thinking off" : ""} · up to 4 CPU threads · stops after 5 idle minutes or when Kavro quits. ${runtime}`;
export const NO_MANAGED_RUNTIME = "No managed runtime for this platform yet. Connect an existing local server through Custom endpoint.";

export const SAVED_AI_EXAMPLES = "Saved AI examples";
/**
 * Names everything an example is tied to, which explains to the user why one saved in another
 * folder does not turn up.
 */
export const EXAMPLES_INTRO = "Private to this device and this host identity, OS, shell and folder. Exact-question match only; saving never runs it.";
export const LOADING_EXAMPLES = "Loading saved examples…";
export const SAVE_AI_CORRECTION = "Save an AI correction";
export const QUESTION = "Question";
export const EXAMPLE_QUESTION = "Example question";
export const CORRECTED_COMMAND = "Corrected command";
export const KEEP_SECRETS_OUT = "Keep secrets out. Review saved commands; current tools and resources are not rechecked.";
export const SAVING = "Saving…";
export const SAVE_CHANGES = "Save changes";
export const SAVE_EXAMPLE = "Save example";
export const CANCEL_EDIT = "Cancel edit";
export const EXAMPLES_FOR_CONTEXT = "Examples for this context";
export const NO_EXAMPLES = "No saved examples for this folder yet.";
export const EDIT_EXAMPLE = "Edit";
export const FORGET_EXAMPLE = "Forget";
/**
 * The window test waits for this sentence typed out in full, not through the constant, so a new
 * wording has to be made there too.
 */
export const EXAMPLE_SAVED = "Example saved. Review the command when you use it.";
export const EXAMPLE_FORGOTTEN = "Example forgotten on this device.";

export const QUICK_COMMAND_FORM = "Prepare a quick command";
export const SET_UP_FIRST = "Set up Qwen or connect your AI provider first.";
export const SET_UP_AI = "Set up AI";
/**
 * The tests and the bench find the input by this wording as its accessible name, each with its own
 * copy of the text.
 */
export const WHAT_COMMAND = "What command do you need?";
export const DESCRIBE_COMMAND = "Describe the command you need…";
export const GENERATE_COMMAND = "Generate command";
/**
 * This label and the next are both matched by the pattern with which the window tests close a
 * leftover form; renaming either one breaks that cleanup.
 */
export const CANCEL_COMMAND_REQUEST = "Cancel command request";
export const CLOSE_QUICK_COMMAND = "Close Quick command";
export const PREPARING_COMMAND = "Preparing your command… Esc to cancel";
/**
 * Shown while the field is disabled: when the prompt already holds text, and at a plain sh prompt
 * without integration marks, where reopening gives the same message.
 */
export const RETURN_TO_PROMPT = "Return to an empty shell prompt, then reopen.";
export const SHELL_INTEGRATION = "Shell integration";
/**
 * The destination may be a full address or a bare host: "api.openai.com" ends the first sentence
 * with "current folder → api.openai.com." The provider's name and a middle dot are put in front by
 * the form, not here.
 */
export const cloudHint = (destination: string) =>
  `Saved examples / local templates first; otherwise question + OS, shell, tools and current folder → ${destination}. Review, then Enter.`;
/**
 * The hint for the local provider, which has no destination to name. The sh test also checks that
 * this text is absent while the form cannot take a question.
 */
export const REVIEW_THEN_ENTER = "Review the command, then press Enter. Esc to close.";
export const LOADING_PROVIDER = "Loading your provider…";
export const CLOSE_SAVED_EXAMPLES = "Close saved examples";
export const CORRECT_SAVED_EXAMPLES = "Correct / saved examples";
export const SAVED_EXAMPLES = "Saved examples";
