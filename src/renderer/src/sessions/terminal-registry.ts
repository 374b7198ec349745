import type { TerminalHandle } from "../terminal/terminal-handle";

/** The panes' handles by session id; a pane registers again under the new id when its tab's session is replaced. */
export class TerminalRegistry {
  private readonly handles = new Map<string, TerminalHandle>();

  readonly register = (sessionId: string, handle: TerminalHandle | null): void => {
    if (handle) this.handles.set(sessionId, handle);
    else this.handles.delete(sessionId);
  };

  get(sessionId: string): TerminalHandle | undefined {
    return this.handles.get(sessionId);
  }
}
