/** The page's one snapshot of the catalog: `state` alone, and `rendererState` with its revision. */
import { SerializedValue } from "../../shared/bridge/frames";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CatalogStorage } from "../store";

/** Both answer with the text the store keeps for the revision, so the bridge does not write it again. */
export function snapshotHandlers(catalog: Pick<CatalogStorage, "rendererStateText" | "snapshotText">): BridgeHandlers {
  return {
    topLevel: {
      state: () => new SerializedValue(catalog.snapshotText()),
      rendererState: (revision) => new SerializedValue(catalog.rendererStateText(revision ?? undefined)),
    },
  };
}
