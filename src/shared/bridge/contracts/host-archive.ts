/*
 * Types the archiving of hosts: reading entries, a reviewed change committed by token, and the
 * pending jobs that can be retried or discarded by batch.
 */
import { z } from "zod";
import { archiveInputSchema, archivedHostIdsSchema, type ArchiveEntry, type ArchiveJobView, type HostArchiveReview } from "../../host-archive";
import { bridgeIdSchema, uuidSchema } from "../../ids";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * Requires a real array of non-null objects, which is stricter than `recordAnswer` on an array
 * type.
 */
const archiveEntries = z.array(recordAnswer<ArchiveEntry>());

/**
 * `acknowledge` parses as `true` or `false` alike, so the handler has to look at its value.
 */
export const hostArchiveContracts = {
  list: { args: { workspaceId: bridgeIdSchema }, result: archiveEntries },
  details: { args: { workspaceId: bridgeIdSchema, ids: archivedHostIdsSchema }, result: archiveEntries },
  prepare: { args: { input: archiveInputSchema }, result: recordAnswer<HostArchiveReview>() },
  // An account batch also counts the archive changes still pending after its first sends.
  commit: { args: { token: uuidSchema }, result: z.object({ changed: z.number(), queued: z.number().optional() }) },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  pending: { args: {}, result: z.array(recordAnswer<ArchiveJobView>()) },
  retry: { args: {}, result: z.boolean() },
  discardBatch: { args: { batchId: uuidSchema, acknowledge: z.boolean() }, result: noAnswer },
} satisfies PlaceContracts<"hostArchive">;
