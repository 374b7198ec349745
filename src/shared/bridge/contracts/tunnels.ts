/*
 * Sets the arguments and answers of the tunnels channels. prepare takes an id and the input and
 * answers a review; start then takes a UUID token with a boolean `ack` and answers a TunnelView,
 * and discard drops a token. stop and remove need both ids.
 */
import { z } from "zod";
import { bridgeIdSchema, uuidSchema } from "../../ids";
import type { TunnelInput, TunnelReview, TunnelView } from "../../tunnels";
import { checkedLater, noAnswer, recordAnswer, type PlaceContracts } from "../contract";

export const tunnelsContracts = {
  list: { args: { id: bridgeIdSchema }, result: recordAnswer<TunnelView[]>() },
  // The input is checked by `prepare`, after the session's own checks, with the tunnel's sentences.
  prepare: { args: { id: bridgeIdSchema, input: checkedLater<TunnelInput>() }, result: recordAnswer<TunnelReview>() },
  start: { args: { token: uuidSchema, ack: z.boolean() }, result: recordAnswer<TunnelView>() },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  stop: { args: { id: bridgeIdSchema, tunnelId: uuidSchema }, result: noAnswer },
  remove: { args: { id: bridgeIdSchema, tunnelId: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"tunnels">;
