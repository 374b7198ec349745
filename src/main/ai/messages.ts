/**
 * Holds the sentences the assistant shows or throws, as constants and as three functions that put
 * a number into the text. Their wording is part of the control flow: the error filters in
 * provider-request.ts let a sentence through by how it begins, and replace it with a general one
 * otherwise. Changing the first words of a message can therefore hide it from the user, and the
 * tests compare several of them word for word.
 */
export const ENDPOINT_UNPARSED = "Enter an HTTPS provider address, or HTTP on localhost.";
export const ENDPOINT_REFUSED = "Use HTTPS (HTTP is allowed on localhost), without URL credentials, query, or fragment.";
/**
 * Begins with "The AI provider", a prefix both filters pass, as do the other sentences that start
 * this way.
 */
export const EMPTY_RESPONSE = "The AI provider returned an empty response.";
export const TOO_MUCH_DATA = "The AI provider returned too much data.";
export const SET_ENDPOINT = "Set the provider endpoint and model in AI settings first.";
export const ADD_OPENAI_KEY = "Add your OpenAI access key in AI settings first.";
export const ACCESS_REJECTED = "The AI provider rejected access. Check your key and model permissions.";
export const RATE_LIMITED = "The AI provider is rate limited or out of credit. Try later.";
/**
 * The filters return this for any failure once the caller's signal is aborted, whatever the error
 * said.
 */
export const REQUEST_CANCELLED = "AI request cancelled.";
export const providerStatus = (status: number) => `The AI provider returned HTTP ${status}. Check the endpoint and model.`;
/**
 * "The local model" is a passing prefix for chat only; the suggestion filter would replace this
 * sentence.
 */
export const localChatStatus = (status: number) =>
  `The local model could not process this request (HTTP ${status}). Restart the model and try a shorter question.`;
export const ASSISTANT_CLOSING = "The assistant is closing.";
export const REQUEST_RUNNING = "This request is already running.";
export const WAIT_FOR_REQUEST = "Wait for the current AI request to finish.";
export const POLICIES_UNVERIFIED = "Cannot verify current organization policies. Reconnect to the account server before using a cloud provider.";
export const SETTINGS_CHANGED = "AI settings changed. Reopen the assistant and ask again.";
export const NO_BUILTIN_TEMPLATE = "No reviewed template matches. Try disk space, uptime, processes, memory, ports, or choose an AI model in settings.";
export const ALLOW_CLOUD = "Allow this request to be sent to the selected provider.";
export const CANDIDATE_NOT_JSON = "The model did not return a valid command. Try a more specific request.";
export const CANDIDATE_INVALID = "The model could not provide a valid single-line command. Try specifying the OS and task.";
export const SAVED_EXAMPLE_EXPLANATION = "Your explicitly saved command for this question, host, OS, shell and folder.";
export const SAVED_EXAMPLE_ASSUMPTION = "Device-only example. Availability, privileges and current resources are not verified. Review before pressing Enter.";
export const CHAT_SETTINGS_CHANGED = "AI settings changed. Reopen the session assistant and ask again.";
/**
 * Passes the chat filter through its "Configure Local" prefix, which the suggestion filter lacks.
 */
export const CONFIGURE_PROVIDER = "Configure Local Qwen or an AI provider before using the session assistant.";
export const HOST_INSPECTION_UNAVAILABLE = "Host inspection is unavailable for this session.";
/**
 * The number is grouped by the default locale, so 32768 reads "32,768" in English. "The selected
 * model" passes in chat only, which is where this is thrown.
 */
export const contextRejected = (contextTokens: number) =>
  `The selected model rejected its context budget (${new Intl.NumberFormat().format(contextTokens)} tokens). Start a new conversation or lower the context budget in AI settings to match this model.`;
