/*
 * Types the sync of host preferences: its state, a reviewed change, and pausing or running it.
 */
import {
  hostPreferenceGroupSchema,
  hostPreferenceReviewKindSchema,
  hostPreferenceSourceSchema,
  type HostPreferenceReview,
  type HostPreferenceSyncView,
} from "../../host-preferences";
import { uuidSchema } from "../../ids";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * The groups and the kind are fixed at `prepare`; the source is chosen only at `commit`, next to
 * the token, so it is not part of the prepared input.
 */
export const hostPreferencesContracts = {
  state: { args: {}, result: recordAnswer<HostPreferenceSyncView>() },
  prepare: { args: { groups: hostPreferenceGroupSchema, kind: hostPreferenceReviewKindSchema }, result: recordAnswer<HostPreferenceReview>() },
  commit: { args: { token: uuidSchema, source: hostPreferenceSourceSchema }, result: noAnswer },
  pause: { args: {}, result: noAnswer },
  sync: { args: {}, result: noAnswer },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"hostPreferences">;
