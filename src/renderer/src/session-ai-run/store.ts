/**
 * Each session's assistant conversation while its panel is not shown, in the page's memory only: a
 * reload empties it, and a reconnect's new session id starts afresh.
 */
import type { AiPermissionMode } from "../../../shared/ai-command-policy";
import type { AiChatMessage } from "../../../shared/assistant/chat";
import { INTERRUPTED_CARD, INTERRUPTED_RESULT, INTERRUPTED_TASK } from "./messages";
import type { SessionAiMessage, SessionAiPhase, SessionAiSnapshot } from "./types";

const entries = new Map<string, SessionAiSnapshot>();

// A change for one task never outlives its panel.
const stored = (permission: AiPermissionMode): AiPermissionMode => (permission === "allow-changes" ? "ask" : permission);
const unfinished: readonly SessionAiPhase[] = ["investigating", "approval", "applying", "checking"];

export function saveSessionAi(sessionId: string, messages: readonly SessionAiMessage[], history: readonly AiChatMessage[], permission: AiPermissionMode): void {
  entries.set(sessionId, { messages: [...messages], history: [...history], permission: stored(permission) });
}

/**
 * The session's conversation, or none. What was still under way when it was saved is marked as
 * interrupted, and the model is told once that an interrupted command may not have run.
 */
export function loadSessionAi(sessionId: string): SessionAiSnapshot | undefined {
  const entry = entries.get(sessionId);
  if (!entry) return undefined;
  let interrupted = false;
  const messages = entry.messages.map((message): SessionAiMessage => {
    if (message.role === "user" && message.task && unfinished.includes(message.task.phase)) {
      return { ...message, task: { ...message.task, phase: "stopped", status: INTERRUPTED_TASK } };
    }
    if (message.role === "command" && (message.state === "running" || message.state === "approval")) {
      interrupted = true;
      return { ...message, state: "blocked", error: INTERRUPTED_CARD };
    }
    return message;
  });
  const history = interrupted ? [...entry.history, { role: "result" as const, content: INTERRUPTED_RESULT }] : [...entry.history];
  const snapshot: SessionAiSnapshot = { messages, history, permission: stored(entry.permission) };
  // Loading again before the next save finds nothing left to interrupt.
  entries.set(sessionId, { messages: [...messages], history: [...history], permission: snapshot.permission });
  return snapshot;
}

export function deleteSessionAi(sessionId: string): void {
  entries.delete(sessionId);
}
