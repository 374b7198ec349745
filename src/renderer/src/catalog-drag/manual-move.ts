import type { CatalogMove } from "../../../shared/catalog/move";

/** The two bridge operations a dropped row needs. */
export interface ManualMoveOperations {
  saveSettings(patch: { hostSort: "manual" }): Promise<unknown>;
  moveCatalog(move: CatalogMove): Promise<unknown>;
}

/**
 * A dropped order only shows in manual order, so the sort is switched first; when that fails the move is
 * not sent, and the failure goes to the caller.
 */
export async function moveInManualOrder(operations: ManualMoveOperations, move: CatalogMove): Promise<void> {
  await operations.saveSettings({ hostSort: "manual" });
  await operations.moveCatalog(move);
}
