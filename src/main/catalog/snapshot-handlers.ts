/** The page's one snapshot of the catalog: `state` alone, and `rendererState` with its revision. */
import { SerializedValue } from "../../shared/bridge/frames";
import { snapshotRevisionSchema } from "../../shared/renderer-state";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CatalogStorage } from "../store";

/** Both answer with the text the store keeps for the revision, so the bridge does not write it again. */
export function snapshotHandlers(catalog: Pick<CatalogStorage, "rendererStateText" | "snapshotText">): BridgeHandlers {
  return {
    topLevel: {
      state: () => new SerializedValue(catalog.snapshotText()),
      // The page's bridge adds the revision it holds, to be answered with only what changed since.
      rendererState: (revision, held?: unknown) => {
        const heldRevision = snapshotRevisionSchema.safeParse(held);
        return new SerializedValue(catalog.rendererStateText(revision ?? undefined, heldRevision.success ? heldRevision.data : undefined));
      },
    },
  };
}
