/*
 * Maps the bridge's `ai` operations onto the one `LocalAi` instance it is given, turning away
 * unknown model ids.
 */
import { isLocalAiModelId } from "../../shared/assistant/local-models";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CoreServices } from "../lifecycle/services";
import type { LocalAi } from "./local-ai";
import { CHOOSE_MODEL } from "./messages";

/** Install, remove and stop first cancel every assistant request that may be using the model. */
export function localAiHandlers(localAi: LocalAi, slots: Pick<CoreServices, "ai">): BridgeHandlers {
  return {
    ai: {
      install: async (modelId) => {
        // A missing id is allowed and means the current model; the check comes before `cancelAll`,
        // so a refused id interrupts no request.
        if (modelId !== undefined && !isLocalAiModelId(modelId)) throw new Error(CHOOSE_MODEL);
        // The slot is read at each call and may be empty.
        slots.ai?.cancelAll();
        await localAi.install(modelId);
      },
      cancelDownload: () => localAi.cancelDownload(),
      remove: async () => {
        slots.ai?.cancelAll();
        await localAi.remove();
      },
      start: () => localAi.start(),
      stop: async () => {
        slots.ai?.cancelAll();
        await localAi.stop();
      },
    },
  };
}
