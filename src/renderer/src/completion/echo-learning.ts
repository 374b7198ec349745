/**
 * Learning a submitted line only once the shell's echo has shown it. A line typed faster than the
 * echo is held at its Enter until the prompt's row on screen reads it, and dropped when the next
 * prompt comes, or a while passes, without that: whatever the shell never echoed (a password at a
 * prompt that does not echo) is never learned.
 */
import type { Terminal } from "@xterm/xterm";
import { readSubmittedLine } from "./prompt-anchor";
import type { PromptAnchor } from "./prompt-anchor";

/** How long a submitted line waits for its echo. */
export const ECHO_CONFIRM_MS = 5_000;

interface HeldLine {
  readonly line: string;
  readonly cwd: string;
  readonly anchor: PromptAnchor;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class EchoConfirmedLearning {
  private held: HeldLine | null = null;

  constructor(
    private readonly term: Terminal,
    private readonly learn: (line: string, cwd: string) => void,
  ) {}

  /** A line submitted at the prompt of `anchor`: learned at once when the screen already shows it, else once it does. */
  submitted(line: string, cwd: string, anchor: PromptAnchor): void {
    this.drop();
    const timer = setTimeout(() => this.drop(), ECHO_CONFIRM_MS);
    this.held = { line, cwd, anchor, timer };
    this.check();
  }

  /** The screen changed: the echo may have come. */
  check(): void {
    const held = this.held;
    if (!held || readSubmittedLine(this.term, held.anchor) !== held.line.trimEnd()) return;
    this.drop();
    this.learn(held.line, held.cwd);
  }

  /** The next prompt begins: a line not echoed by now never will be. */
  promptStarted(): void {
    this.check();
    this.drop();
  }

  drop(): void {
    if (this.held) clearTimeout(this.held.timer);
    this.held = null;
  }
}
