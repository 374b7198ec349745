import type { TerminalCompletion } from "../completion/terminal-completion";

/** What a pane registers with the window under the id of the session it shows. */
export interface TerminalHandle {
  /** The selected text while the pane shows this session and is active; else empty. */
  selection(): string;
  focus(): void;
  /** The completion overlay of the session the pane shows now, or none. */
  completion(): TerminalCompletion | null;
  /** Types text into the terminal, with Enter after it when `execute` is set; fails with a sentence. */
  send(text: string, execute: boolean): void;
}

export type RegisterHandle = (sessionId: string, handle: TerminalHandle | null) => void;
