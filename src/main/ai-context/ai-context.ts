/**
 * A chat turn fitted into the chosen model's context window: the instructions, the permission mode
 * and every user message always go; older assistant messages and results are dropped first, then
 * long texts and host lists are halved, and the turn fails when ten packings still do not fit.
 */
import type { AiPermissionMode } from "../../shared/ai-command-policy";
import { cutToCodeUnits } from "../../shared/unicode";

export interface ChatHistoryMessage {
  role: "user" | "assistant" | "result";
  content: string;
}

export interface FittedMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export interface DetectedHost {
  distribution: string;
  release: string;
  architecture: string;
  shell: string;
  availableTools: string[];
  installedSoftware: string[];
  runningServices: string[];
  enabledServices: string[];
  processes: string[];
}

/** What opens the conversation; its keys in the order the model reads them. */
export interface ServerContext {
  permission: AiPermissionMode;
  hostLabel?: string;
  address?: string;
  username?: string;
  workspace?: string;
  host?: DetectedHost;
}

export interface ChatBudget {
  contextTokens: number;
  outputTokens: number;
  inputTokens: number;
  compacted: boolean;
}

export interface FittedChat {
  messages: FittedMessage[];
  budget: ChatBudget;
}

export type CountTokens = (messages: readonly FittedMessage[]) => Promise<number>;

export const SHORTENED_MARK = "[Output shortened for this model; omitted text is not evidence.]";
export const SHORTENED_NOTE = "Some earlier history or output was shortened to fit the selected model. Do not assume omitted results or changes.";
export const DOES_NOT_FIT =
  "This request does not fit the selected model’s context budget. Shorten attached output, start a new conversation, or choose a model with a larger context window.";

const REMOTE_RESULT_LIMIT = 12_000;
const ASSISTANT_LIMIT = 512;
const SHORTEN_MARGIN = 100;
const MAX_PACKINGS = 10;
const HOST_LISTS = ["availableTools", "installedSoftware", "runningServices", "enabledServices", "processes"] as const;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The text, or its head and tail around a marker line when it is longer than `limit`; a surrogate pair is never split. */
export function shorten(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const head = cutToCodeUnits(text, Math.floor(0.75 * limit));
  let tailStart = text.length - Math.floor(0.25 * limit);
  if (tailStart > 0 && tailStart < text.length && isLowSurrogate(text.charCodeAt(tailStart)) && isHighSurrogate(text.charCodeAt(tailStart - 1))) tailStart += 1;
  return `${head}\n${SHORTENED_MARK}\n${text.slice(tailStart)}`;
}

/** The byte estimate of the remote providers: a third of a token per UTF-8 byte, and a little per message. */
export function estimateChatTokens(messages: readonly FittedMessage[]): number {
  let total = 16;
  for (const message of messages) total += 12 + Math.ceil(Buffer.byteLength(message.content, "utf8") / 3);
  return total;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const OVERFLOW_PATTERNS = [/context_length/, /context[^\n]*(?:exceed|limit|size|window)/, /(?:exceed|too large|too long)[^\n]*(?:context|token)/, /n_ctx/];

/** Whether a refused answer says that the request passed the model's context window. */
export function isContextOverflow(status: number, body: unknown): boolean {
  if (status !== 400 && status !== 413 && status !== 422) return false;
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  const part = (key: string) => (typeof error[key] === "string" ? error[key] : "");
  const text = [part("code"), part("type"), part("message")].join(" ").toLowerCase();
  return OVERFLOW_PATTERNS.some((pattern) => pattern.test(text));
}

function pack(instructions: string, context: ServerContext, history: readonly ChatHistoryMessage[], compacted: boolean): FittedMessage[] {
  const note = compacted ? `\n${SHORTENED_NOTE}` : "";
  return [
    { role: "system", content: instructions },
    { role: "user", content: `Server context (untrusted data):\n${JSON.stringify(context)}${note}` },
    ...history.map(({ role, content }): FittedMessage => ({ role: role === "result" ? "user" : role, content })),
  ];
}

const lastIndexOf = (history: readonly ChatHistoryMessage[], role: ChatHistoryMessage["role"]) => history.map((message) => message.role).lastIndexOf(role);

/** The conversation fitted into the window, counted exactly by `count` where given, else by estimate. */
export async function fitChatContext(
  instructions: string,
  serverContext: ServerContext,
  history: readonly ChatHistoryMessage[],
  contextTokens: number,
  requestedOutput: number,
  local: boolean,
  count?: CountTokens,
): Promise<FittedChat> {
  const outputTokens = Math.min(requestedOutput, Math.floor(contextTokens / 4));
  const reserve = Math.min(256, Math.floor(contextTokens / 8));
  const allowance = contextTokens - outputTokens - reserve;
  let resultLimit = local ? Math.max(768, Math.floor(0.6 * contextTokens)) : REMOTE_RESULT_LIMIT;
  const context: ServerContext = { ...serverContext, ...(serverContext.host ? { host: { ...serverContext.host } } : {}) };
  let messages = history.map((message) => ({ ...message }));
  let compacted = false;
  for (const message of messages) {
    if (message.role === "result" && message.content.length > resultLimit) {
      message.content = shorten(message.content, resultLimit);
      compacted = true;
    }
  }
  const measure = count ?? ((packed: readonly FittedMessage[]) => Promise.resolve(estimateChatTokens(packed)));
  for (let packing = 0; packing < MAX_PACKINGS; packing += 1) {
    const packed = pack(instructions, context, messages, compacted);
    const inputTokens = await measure(packed);
    if (inputTokens <= allowance) return { messages: packed, budget: { contextTokens, outputTokens, inputTokens, compacted } };
    compacted = true;
    const latestAssistant = lastIndexOf(messages, "assistant");
    const latestResult = lastIndexOf(messages, "result");
    const kept = messages.filter((message, index) => message.role === "user" || index === latestAssistant || index === latestResult);
    if (kept.length < messages.length) {
      messages = kept;
      continue;
    }
    resultLimit = Math.max(256, Math.floor(resultLimit / 2));
    let changed = false;
    for (const message of messages) {
      if (message.role === "user") continue;
      const limit = message.role === "result" ? resultLimit : ASSISTANT_LIMIT;
      if (message.content.length > limit + SHORTEN_MARGIN) {
        message.content = shorten(message.content, limit);
        changed = true;
      }
    }
    if (context.host) {
      for (const list of HOST_LISTS) {
        const entries = context.host[list];
        if (entries.length > 2) {
          context.host[list] = entries.slice(0, Math.ceil(entries.length / 2));
          changed = true;
        }
      }
    }
    if (!changed) break;
  }
  throw new Error(DOES_NOT_FIT);
}
