/** The completion engine's operations of the `completion` namespace; nothing is published. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { Completions } from "./completions";

export function completionHandlers(completions: Pick<Completions, "suggest" | "cancel" | "refreshResources">): BridgeHandlers {
  return {
    completion: {
      suggest: (id, request) => completions.suggest(id, request),
      cancel: (id, requestId) => completions.cancel(id, requestId),
      refreshResources: (id, context) => completions.refreshResources(id, context),
    },
  };
}
