/** The page's one snapshot of the catalog: `state` alone, and `rendererState` with its revision. */
import { z } from "zod";
import { SerializedValue } from "../../shared/bridge/frames";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CatalogStorage } from "../store";
import { SNAPSHOT_REVISION_INVALID } from "./messages";

const revisionSchema = z
  .string()
  .regex(/^[0-9a-f]{64}$/, SNAPSHOT_REVISION_INVALID)
  .optional();

/** Both answer with the text the store keeps for the revision, so the bridge does not write it again. */
export function snapshotHandlers(catalog: Pick<CatalogStorage, "rendererStateText" | "snapshotText">): BridgeHandlers {
  return {
    topLevel: {
      state: () => new SerializedValue(catalog.snapshotText()),
      rendererState: (revision) => new SerializedValue(catalog.rendererStateText(parseWith(revisionSchema, revision ?? undefined))),
    },
  };
}
