/** The page's one snapshot of the catalog: `state` alone, and `rendererState` with its revision. */
import { z } from "zod";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CatalogStorage } from "../store";
import { SNAPSHOT_REVISION_INVALID } from "./messages";

const revisionSchema = z
  .string()
  .regex(/^[0-9a-f]{64}$/, SNAPSHOT_REVISION_INVALID)
  .optional();

export function snapshotHandlers(catalog: Pick<CatalogStorage, "rendererState">): BridgeHandlers {
  return {
    topLevel: {
      state: () => catalog.rendererState().state,
      rendererState: (revision) => catalog.rendererState(parseWith(revisionSchema, revision ?? undefined)),
    },
  };
}
