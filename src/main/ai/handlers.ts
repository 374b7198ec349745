import type { BridgeHandlers } from "../bridge/handlers";
import type { AiExamples } from "../ai-examples/ai-examples";
import type { AiAssistant } from "./assistant";

/** The saved examples' editor operations and the assistant's settings, suggestion and cancel. */
export function aiHandlers(assistant: AiAssistant, examples: AiExamples): BridgeHandlers {
  return {
    ai: {
      examples: (input) => examples.open(input),
      saveExample: (input) => examples.save(input),
      deleteExample: (input) => examples.remove(input),
      state: () => assistant.state(),
      configure: (input) => assistant.configure(input),
      suggest: (input) => assistant.suggest(input),
      cancel: (id) => assistant.cancel(id),
    },
  };
}
