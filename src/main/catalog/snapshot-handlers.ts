/** The page's one snapshot of the catalog: `state` alone, and `rendererState` with its revision. */
import { z } from "zod";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { LocalStore } from "../store";
import { SNAPSHOT_REVISION_INVALID } from "./messages";

const revisionSchema = z
  .string()
  .regex(/^[0-9a-f]{64}$/, SNAPSHOT_REVISION_INVALID)
  .optional();

export function snapshotHandlers(store: Pick<LocalStore, "rendererState">): BridgeHandlers {
  return {
    topLevel: {
      state: () => store.rendererState().state,
      rendererState: (revision) => store.rendererState(parseWith(revisionSchema, revision ?? undefined)),
    },
  };
}
