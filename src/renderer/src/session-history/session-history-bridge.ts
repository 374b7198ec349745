/** The `sessionHistory` namespace of the bridge as the history screens use it. */
import type { SessionHistoryPage, SessionHistoryQuery, SessionHistoryState } from "../../../shared/session-history";

export interface SessionHistoryBridge {
  state(): Promise<SessionHistoryState>;
  configure(enabled: boolean): Promise<SessionHistoryState>;
  list(query: SessionHistoryQuery): Promise<SessionHistoryPage>;
  /**
   * The answers of this and the two clearing calls are typed unknown, so a caller wanting the new
   * state asks for it again.
   */
  forget(context: string, id: string): Promise<unknown>;
  clear(context: string): Promise<unknown>;
  clearAll(): Promise<unknown>;
  /**
   * Returns the function that ends the subscription.
   */
  onChanged(listener: () => void): () => void;
}

export function sessionHistoryBridge(): SessionHistoryBridge {
  // Read when called, so importing the module does not need `window.kavro` to exist.
  const bridge = window.kavro.sessionHistory;
  return {
    state: bridge.state,
    configure: bridge.configure,
    list: bridge.list,
    forget: bridge.forget,
    clear: bridge.clear,
    clearAll: bridge.clearAll,
    // Drops whatever the event passes on.
    onChanged: (listener) => bridge.onChanged(() => listener()),
  };
}
