/**
 * The history operations of the `completion` namespace. Each finds its session's terminal identity
 * through the terminal context, which fails with the session's own sentence once it is not connected.
 */
import { rememberedCwdSchema, rememberedLineSchema } from "../../shared/completion/history";
import { bridgeIdSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CompletionHistory } from "./completion-history";

export interface CompletionHistoryHandlerServices {
  history: Pick<CompletionHistory, "state" | "search" | "remove" | "set" | "clear" | "remember">;
  /** The connected terminal's context, local terminals' or the SSH session manager's. */
  terminalContext(sessionId: string): { scope: string };
  /** The device setting `historyLearning`, on when absent. */
  learning(): boolean;
}

export function completionHistoryHandlers({ history, terminalContext, learning }: CompletionHistoryHandlerServices): BridgeHandlers {
  const scopeOf = (sessionId: string) => terminalContext(sessionId).scope;
  return {
    completion: {
      history: (id) => ({ enabled: learning(), count: history.state(scopeOf(id)).count }),
      searchHistory: (id, query) => history.search(scopeOf(id), query),
      removeHistory: (id, entryId) => history.remove(scopeOf(id), entryId),
      setHistory: (id, enabled) => history.set(scopeOf(id), enabled),
      clearHistory: (id) => history.clear(scopeOf(id)),
      remember: (id, line, cwd) => {
        // With learning off nothing is looked at, not even the arguments.
        if (!learning()) return false;
        const sessionId = parseWith(bridgeIdSchema, id);
        const typed = parseWith(rememberedLineSchema, line);
        const directory = parseWith(rememberedCwdSchema, cwd);
        history.remember(scopeOf(sessionId), typed, directory);
        return undefined;
      },
    },
  };
}
