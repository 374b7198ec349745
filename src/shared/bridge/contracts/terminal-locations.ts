/*
 * Sets the schemas of the terminalLocations channels: prepare takes an id, a path and a base and
 * answers a review, open takes a token and answers the same shape, and discard drops a token.
 */
import { bridgeIdSchema, uuidSchema } from "../../ids";
import { terminalLocationBaseSchema, terminalLocationPathSchema, terminalLocationReviewSchema } from "../../terminal/locations";
import { noAnswer, type PlaceContracts } from "../contract";

export const terminalLocationsContracts = {
  prepare: { args: { id: bridgeIdSchema, path: terminalLocationPathSchema, base: terminalLocationBaseSchema }, result: terminalLocationReviewSchema },
  open: { args: { token: uuidSchema }, result: terminalLocationReviewSchema },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"terminalLocations">;
