/**
 * The commands a user submits at adopted prompts, reported to the session's connection audit with
 * whether the capture could follow every submitted line. It runs after the input was posted to the
 * session and never blocks, delays or changes it.
 */
import type { AuditCoverageReport } from "../../../shared/connection-audit";
import { MAX_AUDIT_COMMAND } from "../../../shared/connection-audit";
import { pastedText } from "./input-data";

/** The page side of a session's audit: both calls go out without waiting, their failures ignored. */
export interface AuditCaptureSink {
  command(text: string): void;
  coverage(value: AuditCoverageReport): void;
}

/** What the overlay knows of the prompt when input passes. */
export interface AuditPrompt {
  readonly atPrompt: boolean;
  /** The line the overlay predicts from keys not echoed yet, if any. */
  readonly expected: string | null;
  /** The whole command line as the screen shows it, or none. */
  readCommand(): string | null;
}

const isLineEnd = (data: string): boolean => data === "\r" || data === "\n";
const breaksLine = (text: string): boolean => text.includes("\r") || text.includes("\n");

export class AuditCapture {
  /** A line a multi-line bracketed paste put into the line editor, waiting for its Enter. */
  private draft: string | null = null;
  private ended = false;

  constructor(private readonly sink: AuditCaptureSink | undefined) {}

  /** One piece of input, whatever the stage. */
  input(data: string, prompt: AuditPrompt): void {
    const sink = this.sink;
    if (!sink || this.ended) return;
    const pasted = pastedText(data);
    const value = pasted ?? data;
    if (!prompt.atPrompt) {
      if (isLineEnd(data) && this.draft !== null) {
        sink.command(this.draft);
        this.draft = null;
      } else if (breaksLine(value) || (value !== "" && this.draft !== null)) {
        // A line break the capture did not follow, or a pasted draft edited before its Enter.
        this.gap();
      }
      return;
    }
    if (isLineEnd(data)) {
      this.draft = null;
      const line = prompt.expected ?? prompt.readCommand();
      // A predicted line longer than the audit takes is as lost as one that cannot be read.
      if (line === null || line.length > MAX_AUDIT_COMMAND) this.gap();
      else if (line.trim() !== "") sink.command(line);
      return;
    }
    if (pasted !== null && breaksLine(value)) {
      const line = prompt.expected ?? prompt.readCommand();
      this.draft = line !== null && line.length + value.length <= MAX_AUDIT_COMMAND ? line + value : null;
      if (this.draft === null) this.gap();
      return;
    }
    if (breaksLine(value)) this.gap();
  }

  /** An adopted prompt: the capture follows the shell again. */
  adopted(): void {
    if (!this.ended) this.sink?.coverage("prompt");
  }

  /** Integration turned off: a waiting draft is dropped, and nothing after can be followed. */
  off(): void {
    if (this.ended) return;
    this.draft = null;
    this.sink?.coverage("gap");
  }

  dispose(): void {
    this.ended = true;
    this.draft = null;
  }

  private gap(): void {
    this.draft = null;
    this.sink?.coverage("gap");
  }
}
