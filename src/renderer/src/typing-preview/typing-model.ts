/**
 * What the typing preview predicts: the line last seen on screen and the lines the keys typed since
 * should bring, one printable ASCII key or Backspace at a time. Anything it cannot follow stops it
 * until the next reset.
 */

/** The longest line predicted, whatever the room. */
export const MAX_PREDICTED_LINE = 512;
/** The most predictions waiting for their echo. */
export const MAX_PENDING = 512;

const DELETE = 0x7f;

/** What to paint over the painted line so that it reads as the target. */
export interface TypingPrediction {
  /** Cells left of the painted cursor where the difference begins: zero or negative. */
  offset: number;
  /** The target from the difference on. */
  text: string;
  /** Cells the painting covers: the changed text and one more for the caret. */
  columns: number;
}

function sharedPrefix(left: string, right: string): number {
  let shared = 0;
  while (shared < left.length && shared < right.length && left.charCodeAt(shared) === right.charCodeAt(shared)) shared += 1;
  return shared;
}

/** The difference from the painted line to the target, or none when they are equal. */
export function typingPrediction(observed: string, target: string): TypingPrediction | null {
  if (observed === target) return null;
  const shared = sharedPrefix(observed, target);
  return { offset: shared - observed.length, text: target.slice(shared), columns: Math.max(observed.length, target.length) - shared + 1 };
}

/** Whether a line holds printable ASCII only, the one kind of text the preview follows. */
export const isScreenText = (line: string): boolean => /^[\x20-\x7e]*$/.test(line);

export class TypingPreview {
  private confirmed: string | null = null;
  private pending: string[] = [];
  private suspended = true;

  /** The line the keys should bring: none while stopped. */
  get target(): string | null {
    if (this.suspended) return null;
    return this.pending.at(-1) ?? this.confirmed;
  }

  reset(): void {
    this.confirmed = null;
    this.pending = [];
    this.suspended = false;
  }

  stop(): void {
    this.confirmed = null;
    if (this.pending.length > 0) this.pending = [];
    this.suspended = true;
  }

  /** Takes the line on screen; false, and stopped, when it is none of the lines expected. */
  observe(observed: string | null): boolean {
    if (this.suspended || observed === null || !isScreenText(observed)) {
      this.stop();
      return false;
    }
    if (this.confirmed !== null && observed !== this.confirmed) {
      const seen = this.pending.indexOf(observed);
      if (seen < 0) {
        this.stop();
        return false;
      }
      this.pending = this.pending.slice(seen + 1);
    }
    this.confirmed = observed;
    return true;
  }

  /** One key with the line on screen and the room on its row. */
  input(data: string, observed: string | null, maxColumns: number): TypingPrediction | null {
    const code = data.length === 1 ? data.charCodeAt(0) : -1;
    if (code < 0x20 || code > DELETE || !this.observe(observed)) {
      this.stop();
      return null;
    }
    const base = this.pending.at(-1) ?? this.confirmed ?? "";
    const target = code === DELETE ? base.slice(0, -1) : base + data;
    if (target.length > Math.min(maxColumns, MAX_PREDICTED_LINE) || this.pending.length >= MAX_PENDING) {
      this.stop();
      return null;
    }
    if (target !== base) this.pending.push(target);
    return this.prediction();
  }

  reconcile(observed: string | null): TypingPrediction | null {
    return this.observe(observed) ? this.prediction() : null;
  }

  prediction(): TypingPrediction | null {
    const target = this.target;
    return target === null || this.confirmed === null ? null : typingPrediction(this.confirmed, target);
  }
}
