/*
 * Sets the argument and answer schemas of the offlineAccess channels: prepare takes a host and
 * answers a review, its profile may be null or left out, and discard takes a UUID token.
 */
import { bridgeIdSchema, uuidSchema } from "../../ids";
import { offlineAccessStateSchema, offlineMinutesSchema, offlineReviewSchema } from "../../offline-access";
import { noAnswer, type PlaceContracts } from "../contract";

export const offlineAccessContracts = {
  state: { args: {}, result: offlineAccessStateSchema },
  configure: { args: { minutes: offlineMinutesSchema }, result: noAnswer },
  prepare: { args: { hostId: bridgeIdSchema, profileId: bridgeIdSchema.nullish() }, result: offlineReviewSchema },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"offlineAccess">;
