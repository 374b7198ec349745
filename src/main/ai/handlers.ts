import type { BridgeHandlers } from "../bridge/handlers";
import type { AiExamples } from "../ai-examples/ai-examples";
import type { AiAssistant } from "./assistant";
import type { AiSessionExecutor } from "./executor";

/** The saved examples' editor operations, the assistant's settings, suggestion, host context and chat, its commands, and one cancel for either. */
export function aiHandlers(assistant: AiAssistant, executor: AiSessionExecutor, examples: AiExamples): BridgeHandlers {
  return {
    ai: {
      examples: (input) => examples.open(input),
      saveExample: (input) => examples.save(input),
      deleteExample: (input) => examples.remove(input),
      state: () => assistant.state(),
      configure: (input) => assistant.configure(input),
      suggest: (input) => assistant.suggest(input),
      hostContext: (sessionId) => assistant.hostContext(sessionId),
      chat: (input) => assistant.chat(input),
      execute: (input) => executor.execute(input),
      cancel: (id) => {
        assistant.cancel(id);
        executor.cancel(id);
      },
    },
  };
}
