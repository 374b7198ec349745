/** The snapshot as the page holds it: the store's projection, sent as JSON and read with the page's schema. */
import type { LocalStore } from "../../src/main/store/local-store";
import { storeSnapshotSchema, type StoreSnapshot } from "../../src/shared/renderer-state";

export function pageSnapshot(store: LocalStore): StoreSnapshot {
  return storeSnapshotSchema.parse(JSON.parse(JSON.stringify(store.catalog.snapshot())));
}
