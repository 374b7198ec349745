/**
 * The history operations of the `completion` namespace. Each finds its session's terminal identity
 * through the terminal context, which fails with the session's own sentence once it is not connected.
 */
import {
  commandHistoryQuerySchema,
  historyEnabledSchema,
  historyEntryIdSchema,
  rememberedCwdSchema,
  rememberedLineSchema,
} from "../../shared/completion/history";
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
      history: (id) => {
        const scope = scopeOf(parseWith(bridgeIdSchema, id));
        return { enabled: learning(), count: history.state(scope).count };
      },
      searchHistory: (id, input) => {
        const sessionId = parseWith(bridgeIdSchema, id);
        const query = parseWith(commandHistoryQuerySchema, input);
        return history.search(scopeOf(sessionId), query);
      },
      removeHistory: (id, entryId) => {
        const sessionId = parseWith(bridgeIdSchema, id);
        const entry = parseWith(historyEntryIdSchema, entryId);
        history.remove(scopeOf(sessionId), entry);
      },
      setHistory: (id, enabled) => {
        const sessionId = parseWith(bridgeIdSchema, id);
        const on = parseWith(historyEnabledSchema, enabled);
        return history.set(scopeOf(sessionId), on);
      },
      clearHistory: (id) => history.clear(scopeOf(parseWith(bridgeIdSchema, id))),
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
