/*
 * Lists pending catalog edits, retries them, or resolves one by its UUID.
 */
import { z } from "zod";
import type { PendingEditView } from "../../catalog/pending-edits";
import { syncCursorSchema } from "../../catalog/sync-page";
import { uuidSchema } from "../../ids";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * A `version` may be absent or 0, but -1, 1.5 and anything above `Number.MAX_SAFE_INTEGER` fail
 * the parse, as does an action other than the two named.
 */
export const catalogEditsContracts = {
  list: { args: {}, result: z.array(recordAnswer<PendingEditView>()) },
  retry: { args: {}, result: noAnswer },
  resolve: {
    args: {
      id: uuidSchema,
      action: z.enum(["discard", "keep-mine"]),
      version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
      // The review's revision, a SHA-256 in lower-case hexadecimal like a sync cursor.
      context: syncCursorSchema.optional(),
    },
    result: noAnswer,
  },
} satisfies PlaceContracts<"catalogEdits">;
