/** The bridge operations the terminal pane calls itself. */
export interface TerminalBridge {
  /** Asks for the session's data port; it arrives as a window message, no reply comes. */
  attach(sessionId: string): void;
  terminalBell(sessionId: string): Promise<unknown>;
  openExternal(url: string): Promise<unknown>;
  /** Copies through the core's clipboard owner. */
  writeText(text: string): Promise<unknown>;
}

export function terminalBridge(): TerminalBridge {
  const kavro = window.kavro;
  return {
    attach: (sessionId) => kavro.attach(sessionId),
    terminalBell: (sessionId) => kavro.terminalBell(sessionId),
    openExternal: (url) => kavro.openExternal(url),
    writeText: (text) => kavro.clipboard.writeText(text),
  };
}
