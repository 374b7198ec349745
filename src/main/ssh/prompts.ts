/** Trust and keyboard-interactive prompts waiting for the page's answer. */
import { randomUUID } from "node:crypto";
import { PROMPT_EXPIRED } from "./messages";

export const promptLifetimeMs = 120_000;

export type PromptKind = "trust" | "auth";
/** A trust answer is a yes or no, an authentication answer the list of replies; false means refused. */
export type PromptAnswer = boolean | string[];

interface PendingPrompt {
  sessionId: string;
  kind: PromptKind;
  timer: NodeJS.Timeout;
  answer(value: PromptAnswer): void;
}

export class PromptRegistry {
  private readonly pending = new Map<string, PendingPrompt>();

  prompt(sessionId: string, kind: PromptKind, answer: (value: PromptAnswer) => void): string {
    const id = randomUUID();
    const timer = setTimeout(() => this.settle(id, false), promptLifetimeMs);
    timer.unref();
    this.pending.set(id, { sessionId, kind, timer, answer });
    return id;
  }

  answer(promptId: string, kind: PromptKind, value: PromptAnswer): void {
    const prompt = this.pending.get(promptId);
    // A prompt of the other kind stays pending for its own answer.
    if (!prompt || prompt.kind !== kind) throw new Error(PROMPT_EXPIRED);
    this.settle(promptId, value);
  }

  cancel(sessionId: string): void {
    for (const [id, prompt] of [...this.pending]) {
      if (prompt.sessionId === sessionId) this.settle(id, false);
    }
  }

  private settle(id: string, value: PromptAnswer): void {
    const prompt = this.pending.get(id);
    if (!prompt) return;
    clearTimeout(prompt.timer);
    this.pending.delete(id);
    prompt.answer(value);
  }
}
