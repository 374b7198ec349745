export const ENDPOINT_UNPARSED = "Enter an HTTPS provider address, or HTTP on localhost.";
export const ENDPOINT_REFUSED = "Use HTTPS (HTTP is allowed on localhost), without URL credentials, query, or fragment.";
export const EMPTY_RESPONSE = "The AI provider returned an empty response.";
export const TOO_MUCH_DATA = "The AI provider returned too much data.";
export const SET_ENDPOINT = "Set the provider endpoint and model in AI settings first.";
export const ADD_OPENAI_KEY = "Add your OpenAI access key in AI settings first.";
export const ACCESS_REJECTED = "The AI provider rejected access. Check your key and model permissions.";
export const RATE_LIMITED = "The AI provider is rate limited or out of credit. Try later.";
export const REQUEST_CANCELLED = "AI request cancelled.";
export const providerStatus = (status: number) => `The AI provider returned HTTP ${status}. Check the endpoint and model.`;
export const localChatStatus = (status: number) =>
  `The local model could not process this request (HTTP ${status}). Restart the model and try a shorter question.`;
