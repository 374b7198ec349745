/**
 * The one request the assistant sends a model, for a command suggestion or a chat turn: its body in
 * the provider's shape, its bounds (90 s, 128 KiB, no redirect) and the reply text taken out of the
 * answer. The two filters decide which failures reach the user in their own words.
 */
import type { HttpClient, HttpResponse } from "../net/http-client";
import { boundedJsonBody } from "../net/bounded-body";
import { realTimer, type LocalAiConnection, type StartTimer } from "../local-ai/local-ai";
import { isContextOverflow } from "../ai-context/ai-context";
import { aiEndpoint } from "./endpoint";
import {
  ACCESS_REJECTED,
  ADD_OPENAI_KEY,
  EMPTY_RESPONSE,
  RATE_LIMITED,
  REQUEST_CANCELLED,
  SET_ENDPOINT,
  TOO_MUCH_DATA,
  contextRejected,
  localChatStatus,
  providerStatus,
} from "./messages";

/**
 * Decides the body's shape, where the address and key come from, and how the answer is read.
 */
export type ProviderKind = "openai" | "compatible" | "local";

/** The stored settings a request reads; the keys never leave the core but towards their provider. */
export interface ProviderSettings {
  provider: ProviderKind;
  openaiModel: string;
  /**
   * An empty key counts as missing and stops the request before it is sent.
   */
  openaiKey?: string | undefined;
  compatibleUrl: string;
  compatibleModel: string;
  /**
   * Optional for real: without it, or when it is empty, the request goes out with no Authorization
   * header.
   */
  compatibleKey?: string | undefined;
}

export interface ProviderMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

/**
 * The operation field tells the two apart, and also selects the entry of OPERATIONS that supplies
 * the schema name, temperature and sentences.
 */
export type ProviderParameters =
  | {
      operation: "suggestion";
      instructions: string;
      /** The model input text. */
      input: string;
      schema: Record<string, unknown>;
    }
  | {
      operation: "chat";
      /** The fitted messages, the system message with the chat instructions first. */
      messages: readonly ProviderMessage[];
      /** The fitted budget's output tokens. */
      outputTokens: number;
      /** The window the fitting used, named when the provider says the request passed it. */
      contextTokens: number;
      schema: Record<string, unknown>;
    };

export interface ProviderNeeds {
  transport: HttpClient;
  /** The OpenAI API's base address, whose path is /v1. */
  openaiBase: string;
  /**
   * A lease: every connection() that resolves must be matched by one release(), which
   * providerRequest does in its outer finally.
   */
  localAi: { connection(): Promise<LocalAiConnection>; release(): void };
  /**
   * Returns the function that cancels the timer; tests put in a scripted one.
   */
  timer?: StartTimer;
}

/**
 * Inclusive: 131,072 bytes are read and 131,073 are refused.
 */
export const ANSWER_LIMIT = 131_072;
/**
 * Covers sending and reading the body, but not the wait for the local model's connection, which
 * comes before the timer starts.
 */
const REQUEST_TIMEOUT_MS = 90_000;

/**
 * The sentences thrown here have to begin with one of their own operation's prefixes, or the
 * filter would replace them. The chat list is the suggestion list plus four more, for failures
 * that only a chat turn reports in its own words.
 */
const OPERATIONS = {
  suggestion: {
    schemaName: "terminal_command",
    temperature: 0.1,
    unfinished: "The model did not finish the command. Try a simpler request.",
    noText: "The AI provider returned no complete command.",
    prefixes: ["The AI provider", "The model", "The assistant", "AI request", "Set the provider", "Add your", "Download the local", "Could not start", "Local model"],
    general: "Could not get an AI command. Check your connection and provider settings.",
  },
  chat: {
    schemaName: "session_assistant",
    temperature: 0.2,
    unfinished: "The model did not finish the response. Try a simpler request.",
    noText: "The AI provider returned no complete response.",
    prefixes: [
      "The AI provider",
      "The model",
      "The assistant",
      "AI request",
      "Set the provider",
      "Add your",
      "Download the local",
      "Could not start",
      "Local model",
      "The selected model",
      "The local model",
      "This request does not fit",
      "Configure Local",
    ],
    general: "Could not get an AI response. Check your connection and provider settings.",
  },
} as const;

/** The answer's body as JSON, at most 128 KiB. */
export function boundedJson(response: Pick<HttpResponse, "body">): Promise<unknown> {
  // Serves both the successful answer and the refusal of a chat turn, so an error body is held to
  // the same limit.
  return boundedJsonBody(response.body, { limit: ANSWER_LIMIT, empty: EMPTY_RESPONSE, tooLarge: TOO_MUCH_DATA });
}

interface Target {
  url: string;
  key: string | undefined;
  model: string;
}

/**
 * Checks that the settings are complete before any network use. Only openai and compatible reach
 * it, as the local provider gets its target from the lease.
 */
function remoteTarget(settings: ProviderSettings, openaiBase: string): Target {
  if (settings.provider === "openai") {
    if (settings.openaiModel === "") throw new Error(SET_ENDPOINT);
    if (!settings.openaiKey) throw new Error(ADD_OPENAI_KEY);
    return { url: `${aiEndpoint(openaiBase)}/responses`, key: settings.openaiKey, model: settings.openaiModel };
  }
  if (settings.compatibleUrl === "" || settings.compatibleModel === "") throw new Error(SET_ENDPOINT);
  // The fallback turns an empty key into undefined, so no "Bearer" header without a value is sent.
  return { url: `${aiEndpoint(settings.compatibleUrl)}/chat/completions`, key: settings.compatibleKey || undefined, model: settings.compatibleModel };
}

/** The request body, its keys in the provider's order. */
export function providerBody(provider: ProviderKind, model: string, parameters: ProviderParameters): Record<string, unknown> {
  const operation = OPERATIONS[parameters.operation];
  // For a chat this relies on the system message being first. Only the openai body uses it; an
  // empty message list gives an empty string.
  const instructions = parameters.operation === "suggestion" ? parameters.instructions : (parameters.messages[0]?.content ?? "");
  if (provider === "openai") {
    // The system text has moved into instructions, so slice(1) keeps it from being sent twice. A
    // chat's output is the smaller of 1600 and its fitted budget: 5,000 gives 1600, while 900
    // stays 900.
    return {
      model,
      instructions,
      input: parameters.operation === "suggestion" ? parameters.input : parameters.messages.slice(1),
      store: false,
      stream: false,
      max_output_tokens: parameters.operation === "suggestion" ? 1024 : Math.min(1600, parameters.outputTokens),
      text: { format: { type: "json_schema", name: operation.schemaName, strict: true, schema: parameters.schema } },
    };
  }
  // Chat messages are rebuilt with role and content only, so any extra property on the objects
  // stays out of the request.
  const messages =
    parameters.operation === "suggestion"
      ? [
          { role: "system", content: parameters.instructions },
          { role: "user", content: parameters.input },
        ]
      : parameters.messages.map(({ role, content }) => ({ role, content }));
  const local = provider === "local";
  // Only the local server is given the schema; a compatible one is merely asked for a JSON object,
  // so its reply may have other fields. The chat cap is 1000 tokens here, again lowered by a
  // smaller fitted budget.
  return {
    model,
    messages,
    stream: false,
    max_tokens: parameters.operation === "suggestion" ? 512 : Math.min(1000, parameters.outputTokens),
    temperature: operation.temperature,
    response_format: local
      ? { type: "json_schema", json_schema: { name: operation.schemaName, strict: true, schema: parameters.schema } }
      : { type: "json_object" },
    ...(local ? { reasoning_effort: "none" } : { store: false }),
  };
}

function failureSentence(provider: ProviderKind, parameters: ProviderParameters, status: number): string {
  // Comes first, so a local chat turn gets its own sentence even for 401 or 429, where advice
  // about keys or credit would not fit.
  if (parameters.operation === "chat" && provider === "local") return localChatStatus(status);
  if (status === 401 || status === 403) return ACCESS_REJECTED;
  if (status === 429) return RATE_LIMITED;
  return providerStatus(status);
}

/**
 * Arrays are excluded explicitly, because typeof gives "object" for them as well.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The answer is outside data of unknown shape, so each level is checked before it is read, and
 * anything unexpected ends as "no text" instead of a TypeError.
 */
function replyText(provider: ProviderKind, parameters: ProviderParameters, answer: unknown): string {
  const operation = OPERATIONS[parameters.operation];
  let text = "";
  if (provider === "openai") {
    // Checked before the text is gathered, so a partly written command is not returned as if it
    // were whole.
    if (!isRecord(answer) || answer.status !== "completed") throw new Error(operation.unfinished);
    const output = Array.isArray(answer.output) ? answer.output : [];
    for (const item of output) {
      if (!isRecord(item) || item.type !== "message" || item.role !== "assistant" || !Array.isArray(item.content)) continue;
      // Text parts are joined in order with nothing between them; items of other types are skipped
      // by the check above.
      for (const part of item.content) if (isRecord(part) && part.type === "output_text" && typeof part.text === "string") text += part.text;
    }
  } else {
    // Only the first choice counts. An empty list yields undefined, which then fails the record
    // check.
    const choice: unknown = isRecord(answer) && Array.isArray(answer.choices) ? answer.choices[0] : undefined;
    if (isRecord(choice) && choice.finish_reason === "stop" && isRecord(choice.message) && typeof choice.message.content === "string") {
      text = choice.message.content;
    }
  }
  if (text === "") throw new Error(operation.noText);
  return text;
}

/**
 * Sends the operation's request and gives back the reply text. `recheck` runs once the answer is
 * read, before its text is taken: the caller's abort, session and policy checks.
 */
export async function providerRequest(
  needs: ProviderNeeds,
  settings: ProviderSettings,
  parameters: ProviderParameters,
  signal: AbortSignal,
  recheck: () => void = () => undefined,
): Promise<string> {
  const { provider } = settings;
  let leased = false;
  try {
    let target: Target;
    if (provider === "local") {
      const connection = await needs.localAi.connection();
      // Set only after the connection resolved, so a failed start is not followed by a release of
      // something never leased.
      leased = true;
      target = { url: `${connection.endpoint}/chat/completions`, key: connection.key, model: "qwen" };
    } else {
      target = remoteTarget(settings, needs.openaiBase);
    }
    // The wait for the local model can be long; a cancel made during it stops here, before
    // anything is sent.
    signal.throwIfAborted();
    // Kept apart from the caller's signal, so the filter can tell a timeout from a cancel.
    const timeout = new AbortController();
    const cancelTimeout = (needs.timer ?? realTimer)(() => timeout.abort(new DOMException("The request timed out.", "TimeoutError")), REQUEST_TIMEOUT_MS);
    try {
      // Either signal ends the transport call: the caller's cancel or the 90-second timeout.
      const bounded = AbortSignal.any([signal, timeout.signal]);
      const response = await needs.transport({
        url: target.url,
        method: "POST",
        headers: { "Content-Type": "application/json", ...(target.key ? { Authorization: `Bearer ${target.key}` } : {}) },
        body: JSON.stringify(providerBody(provider, target.model, parameters)),
        signal: bounded,
      });
      if (response.status >= 300 && response.status <= 399) {
        // The body is not going to be read, so it is destroyed to let go of the connection.
        response.body.destroy();
        throw new Error("The provider answered with a redirect, which is not followed.");
      }
      if (response.status < 200 || response.status > 299) {
        if (parameters.operation === "chat") {
          // A chat reads the refusal to find out whether the context was too large. If that body
          // is empty, too big or not JSON, the catch leaves undefined and the status still yields
          // a sentence.
          const refusal = await boundedJson(response).catch(() => undefined);
          if (isContextOverflow(response.status, refusal)) throw new Error(contextRejected(parameters.contextTokens));
        } else response.body.destroy();
        throw new Error(failureSentence(provider, parameters, response.status));
      }
      const answer = await boundedJson(response);
      // Conditions may have changed while the model was answering; a throw here discards the
      // reply.
      recheck();
      return replyText(provider, parameters, answer);
    } finally {
      // Runs on success and failure alike, so no timer stays armed for a finished request.
      cancelTimeout();
    }
  } finally {
    if (leased) needs.localAi.release();
  }
}

/** The error kinds whose sentences reach the user unchanged, whatever they say. */
export type PassingErrorKind = abstract new (...args: never[]) => Error;

/**
 * The order decides: an aborted signal first, then the caller's error classes, then the prefixes.
 * Anything left becomes the general sentence, which keeps raw network or parser messages from the
 * user.
 */
function filtered(operation: keyof typeof OPERATIONS, error: unknown, signal: AbortSignal, kinds: readonly PassingErrorKind[]): Error {
  if (signal.aborted) return new Error(REQUEST_CANCELLED);
  if (kinds.some((kind) => error instanceof kind)) return error as Error;
  // A thrown value that is not an Error becomes an empty sentence, which matches no prefix and so
  // ends as the general one.
  const sentence = error instanceof Error ? error.message : "";
  const { prefixes, general } = OPERATIONS[operation];
  // A new Error is made even when the sentence passes, so the original's cause and other
  // properties do not travel with it.
  return new Error(prefixes.some((prefix) => sentence.startsWith(prefix)) ? sentence : general);
}

/** A suggestion's failure as the user reads it; the organization-policy and service-resolution kinds pass. */
export const suggestionError = (error: unknown, signal: AbortSignal, kinds: readonly PassingErrorKind[] = []) =>
  filtered("suggestion", error, signal, kinds);

/** A chat turn's failure as the user reads it; the organization-policy kind passes. */
export const chatError = (error: unknown, signal: AbortSignal, kinds: readonly PassingErrorKind[] = []) => filtered("chat", error, signal, kinds);
