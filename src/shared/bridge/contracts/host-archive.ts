import { z } from "zod";
import { archiveInputSchema, archivedHostIdsSchema, type ArchiveJobView, type HostArchiveReview, type LocalArchiveEntry } from "../../host-archive";
import { bridgeIdSchema, uuidSchema } from "../../ids";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

const archiveEntries = z.array(recordAnswer<LocalArchiveEntry>());

export const hostArchiveContracts = {
  list: { args: { workspaceId: bridgeIdSchema }, result: archiveEntries },
  details: { args: { workspaceId: bridgeIdSchema, ids: archivedHostIdsSchema }, result: archiveEntries },
  prepare: { args: { input: archiveInputSchema }, result: recordAnswer<HostArchiveReview>() },
  commit: { args: { token: uuidSchema }, result: z.object({ changed: z.number() }) },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  pending: { args: {}, result: z.array(recordAnswer<ArchiveJobView>()) },
  discardBatch: { args: { batchId: uuidSchema, acknowledge: z.boolean() }, result: noAnswer },
} satisfies PlaceContracts<"hostArchive">;
