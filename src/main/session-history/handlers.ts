/**
 * The `sessionHistory` operations. A request that names a view context must name the current
 * projection's, so a list, forget or clear made under an earlier sign-in or for another workspace
 * is refused.
 */
import { z } from "zod";
import { SESSION_HISTORY_WORKSPACE_CHANGED, sessionHistoryContextSchema } from "../../shared/session-history";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import { SESSION_RECORD_GONE } from "./messages";
import type { SessionHistoryProjection } from "./search";
import { searchSessionHistory } from "./search";
import type { SessionHistory } from "./session-history";

const recordIdSchema = z.uuid(SESSION_RECORD_GONE);

export interface SessionHistoryHandlerServices {
  history: SessionHistory;
  projection(): SessionHistoryProjection;
  clock(): number;
}

export function sessionHistoryHandlers({ history, projection, clock }: SessionHistoryHandlerServices): BridgeHandlers {
  /** The current projection, once the given context is its. */
  const current = (context: unknown): SessionHistoryProjection => {
    const taken = projection();
    if (parseWith(sessionHistoryContextSchema, context) !== taken.context) throw new Error(SESSION_HISTORY_WORKSPACE_CHANGED);
    return taken;
  };
  return {
    sessionHistory: {
      state: () => history.state(),
      configure: (enabled) => history.configure(enabled),
      list: (query) => {
        const { snapshot, scope, context } = current(query.context);
        return searchSessionHistory(history, scope, snapshot, query, clock(), context);
      },
      forget: (context, id) => {
        const { scope } = current(context);
        history.forget(scope, parseWith(recordIdSchema, id));
      },
      clear: (context) => history.clear(current(context).scope),
      clearAll: () => history.clearAll(),
    },
  };
}
