/**
 * What the session tools may do to the active tab's terminal. Each operation looks the handle up at
 * the moment it runs, so a tab switched or a session replaced meanwhile is never written to.
 */
import type { TerminalHandle } from "../terminal/terminal-handle";
import { NOT_AT_EMPTY_PROMPT, PROMPT_CHANGED, SESSION_UNAVAILABLE, TERMINAL_NOT_READY } from "./messages";

/** A send that works only at the prompt captured when it was made. */
export type GuardedSend = (text: string, execute: boolean) => void;

export interface TerminalOperations {
  /** A check that fails once the terminal changed after this call. */
  guardInput(): () => void;
  prepareSnippet(): GuardedSend;
  send(text: string, execute: boolean): void;
  focusTerminal(): void;
}

export function terminalOperations(activeHandle: () => TerminalHandle | undefined): TerminalOperations {
  return {
    guardInput() {
      const completion = activeHandle()?.completion();
      if (!completion) throw new Error(TERMINAL_NOT_READY);
      return completion.captureInputGuard();
    },
    prepareSnippet() {
      const handle = activeHandle();
      const completion = handle?.completion();
      const snapshot = completion?.capturePrompt();
      if (!handle || !completion || !snapshot) throw new Error(NOT_AT_EMPTY_PROMPT);
      return (text, execute) => {
        if (!completion.matchesPrompt(snapshot)) throw new Error(PROMPT_CHANGED);
        handle.send(text, execute);
        if (!execute) completion.suppressHeldEnter();
      };
    },
    send(text, execute) {
      const handle = activeHandle();
      if (!handle) throw new Error(SESSION_UNAVAILABLE);
      handle.send(text, execute);
    },
    focusTerminal() {
      activeHandle()?.focus();
    },
  };
}
