/** What a terminal pane lets the window do with its terminal. */
export interface WindowTerminalHandle {
  selection(): string;
  focus(): void;
  send(text: string, execute: boolean): void;
  /** Opens the terminal's command history. */
  history?(): void;
  /** Opens the command assistant. */
  ask?(): void;
}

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
