/*
 * Sets the arguments and answers of the preferences channels. A change takes two calls: prepare
 * names the groups and the kind and answers a PreferenceReview, then commit takes a token and a
 * source, or discard takes the token alone.
 */
import { uuidSchema } from "../../ids";
import {
  preferenceGroupSchema,
  preferenceReviewKindSchema,
  preferenceSourceSchema,
  type PreferenceReview,
  type PreferenceSyncView,
} from "../../preferences";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

export const preferencesContracts = {
  state: { args: {}, result: recordAnswer<PreferenceSyncView>() },
  prepare: { args: { groups: preferenceGroupSchema, kind: preferenceReviewKindSchema }, result: recordAnswer<PreferenceReview>() },
  commit: { args: { token: uuidSchema, source: preferenceSourceSchema }, result: noAnswer },
  pause: { args: {}, result: noAnswer },
  sync: { args: {}, result: noAnswer },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"preferences">;
