/**
 * The quick-actions channels. A prepare announces a change also when its arguments are refused, so
 * its handler checks them itself.
 */
import { z } from "zod";
import { uuidSchema } from "../../ids";
import {
  actionAcknowledgementSchema,
  actionIdSchema,
  quickActionSchema,
  type ActionReview,
  type ActionRun,
  type ActionRunOutput,
  type ActionValues,
  type QuickAction,
  type QuickActionList,
} from "../../quick-actions";
import { checkedLater, noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * Running an action takes two steps: prepare answers an ActionReview, then start takes a token
 * with an acknowledgement and answers the ActionRun, while discard takes the token alone. cancel
 * and output take a UUID `id` instead of a token. delete needs the record's version as a whole
 * number of at least 1, so 0 is refused. save has its whole input checked by quickActionSchema,
 * unlike the three arguments of prepare.
 */
export const quickActionsContracts = {
  list: { args: {}, result: recordAnswer<QuickActionList>() },
  retryShared: { args: {}, result: noAnswer },
  save: { args: { input: quickActionSchema }, result: recordAnswer<QuickAction>() },
  delete: { args: { id: actionIdSchema, version: z.number().int().min(1) }, result: noAnswer },
  prepare: {
    args: { id: checkedLater<string>(), sessionId: checkedLater<string>(), values: checkedLater<ActionValues>() },
    result: recordAnswer<ActionReview>(),
  },
  start: { args: { token: uuidSchema, ack: actionAcknowledgementSchema }, result: recordAnswer<ActionRun>() },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  cancel: { args: { id: uuidSchema }, result: noAnswer },
  output: { args: { id: uuidSchema }, result: recordAnswer<ActionRunOutput>() },
} satisfies PlaceContracts<"quickActions">;
