/**
 * A single Right press at a ghost waits a moment for a second one, which opens the list instead. The
 * press remembers the line, the suggestion and the prompt as they were, so that whoever completes it
 * can tell whether anything changed since.
 */
import type { PromptSnapshot } from "./prompt-anchor";

const RIGHT_MS = 220;

export interface PendingRight {
  readonly line: string;
  readonly text: string;
  readonly prompt: PromptSnapshot;
}

export class RightPress {
  private pending: (PendingRight & { readonly timer: ReturnType<typeof setTimeout> }) | null = null;

  constructor(private readonly complete: (press: PendingRight) => void) {}

  get waiting(): boolean {
    return this.pending !== null;
  }

  start(press: PendingRight): void {
    this.cancel();
    this.pending = { ...press, timer: setTimeout(() => this.finish(), RIGHT_MS) };
  }

  /** Completes the waiting press now, before the key that came after it. */
  finish(): void {
    const pending = this.pending;
    if (!pending) return;
    this.cancel();
    this.complete(pending);
  }

  cancel(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }
}
