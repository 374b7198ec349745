/*
 * Types the completion requests of the page and the command history beside them. Apart from
 * `remember`, the arguments are parsed before a handler runs, and each method names its target by
 * a bridge id. Reading, switching and clearing the history all answer the same state schema, so
 * the page can replace what it shows from any of the three.
 */
import {
  commandHistoryPageSchema,
  commandHistoryQuerySchema,
  commandHistoryStateSchema,
  historyEnabledSchema,
  historyEntryIdSchema,
  rememberedCwdSchema,
  rememberedLineSchema,
} from "../../completion/history";
import { z } from "zod";
import type { CompletionResult } from "../../completion/records";
import { completionRequestIdSchema, completionRequestSchema } from "../../completion/request";
import { completionResourceContextSchema } from "../../completion-resources/context";
import { bridgeIdSchema } from "../../ids";
import { checkedLater, noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * `remember` answers either `false` or nothing, so a `true` does not fit its result schema.
 */
export const completionContracts = {
  suggest: { args: { id: bridgeIdSchema, request: completionRequestSchema }, result: recordAnswer<CompletionResult>() },
  cancel: { args: { id: bridgeIdSchema, requestId: completionRequestIdSchema }, result: noAnswer },
  refreshResources: { args: { id: bridgeIdSchema, context: completionResourceContextSchema }, result: noAnswer },
  history: { args: { id: bridgeIdSchema }, result: commandHistoryStateSchema },
  searchHistory: { args: { id: bridgeIdSchema, input: commandHistoryQuerySchema }, result: commandHistoryPageSchema },
  removeHistory: { args: { id: bridgeIdSchema, entryId: historyEntryIdSchema }, result: noAnswer },
  setHistory: { args: { id: bridgeIdSchema, enabled: historyEnabledSchema }, result: commandHistoryStateSchema },
  clearHistory: { args: { id: bridgeIdSchema }, result: commandHistoryStateSchema },
  // With learning off nothing is looked at, not even the arguments: the handler checks them after.
  remember: {
    args: { id: checkedLater<string>(), line: checkedLater<string>(), cwd: checkedLater<string>() },
    result: z.literal(false).optional(),
  },
} satisfies PlaceContracts<"completion">;

/**
 * The contract above leaves `line` and `cwd` unparsed, so these two schemas are not used in it.
 */
export { rememberedCwdSchema, rememberedLineSchema };
