import type { TerminalHandle } from "../terminal/terminal-handle";

/** What the window reaches of a terminal: the pane's handle, and the history and assistant once those screens exist. */
export type WindowTerminalHandle = TerminalHandle & {
  history?(): void;
  ask?(): void;
};

/** The panes' handles by session id; a pane registers again under the new id when its tab's session is replaced. */
export class TerminalRegistry {
  private readonly handles = new Map<string, WindowTerminalHandle>();

  readonly register = (sessionId: string, handle: WindowTerminalHandle | null): void => {
    if (handle) this.handles.set(sessionId, handle);
    else this.handles.delete(sessionId);
  };

  get(sessionId: string): WindowTerminalHandle | undefined {
    return this.handles.get(sessionId);
  }
}
