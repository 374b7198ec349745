/** The window's choice of the session tools panel: whether it shows and which tab it selects, across tab switches. */
export type SessionToolsTab = "snippets" | "ai";

export interface SessionToolsChoice {
  readonly open: boolean;
  readonly tab: SessionToolsTab;
}

export const initialSessionTools: SessionToolsChoice = { open: true, tab: "snippets" };
