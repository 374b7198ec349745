/*
 * Types a change to many hosts in steps: `prepare` answers a review, and `commit` or `discard`
 * then names a UUID token.
 */
import type { z } from "zod";
import type { BulkHostResult, BulkHostReview, bulkHostInputSchema } from "../../bulk-hosts";
import { uuidSchema } from "../../ids";
import { checkedLater, noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * Both record answers are only checked to be non-null objects; their fields are not looked at.
 */
export const bulkHostsContracts = {
  // A bulk change already running is refused before the selection is checked.
  prepare: { args: { input: checkedLater<z.input<typeof bulkHostInputSchema>>() }, result: recordAnswer<BulkHostReview>() },
  commit: { args: { token: uuidSchema }, result: recordAnswer<BulkHostResult>() },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"bulkHosts">;
