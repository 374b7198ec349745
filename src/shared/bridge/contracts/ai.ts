import type { AiExampleDeleteInput, AiExampleSaveInput, AiExamplesOpenInput, AiExamplesView } from "../../assistant/examples";
import { aiConfigSchema, aiRequestSchema, type AiState } from "../../assistant/requests";
import { aiChatRequestSchema, type AiChatReply, type AiHostContext } from "../../assistant/chat";
import { aiExecuteRequestSchema, type AiExecResult } from "../../assistant/execute";
import type { AiCommandSuggestion } from "../../assistant/suggestion";
import { uuidSchema } from "../../ids";
import { utf16Text } from "../../text";
import { checkedLater, noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * The assistant's operations. The saved examples check their own inputs, with sentences of their
 * own; the settings, a suggestion, a chat turn and a command to run are checked here and again by the assistant. An install's
 * model id is checked by its handler, with its own sentence.
 */
export const aiContracts = {
  examples: { args: { input: checkedLater<AiExamplesOpenInput>() }, result: recordAnswer<AiExamplesView>() },
  saveExample: { args: { input: checkedLater<AiExampleSaveInput>() }, result: recordAnswer<AiExamplesView>() },
  deleteExample: { args: { input: checkedLater<AiExampleDeleteInput>() }, result: recordAnswer<AiExamplesView>() },
  state: { args: {}, result: recordAnswer<AiState>() },
  configure: { args: { input: aiConfigSchema }, result: recordAnswer<AiState>() },
  install: { args: { modelId: checkedLater<string | undefined>() }, result: noAnswer },
  cancelDownload: { args: {}, result: noAnswer },
  remove: { args: {}, result: noAnswer },
  start: { args: {}, result: noAnswer },
  stop: { args: {}, result: noAnswer },
  suggest: { args: { input: aiRequestSchema }, result: recordAnswer<AiCommandSuggestion>() },
  hostContext: { args: { sessionId: utf16Text(1, 100) }, result: recordAnswer<AiHostContext>() },
  chat: { args: { input: aiChatRequestSchema }, result: recordAnswer<AiChatReply>() },
  execute: { args: { input: aiExecuteRequestSchema }, result: recordAnswer<AiExecResult>() },
  cancel: { args: { id: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"ai">;
