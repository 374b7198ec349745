/** The `bulkHosts` operations: prepare and discard a review, and commit it. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { BulkHosts } from "./bulk-hosts";

export function bulkHostHandlers(bulkHosts: BulkHosts): BridgeHandlers {
  return {
    bulkHosts: {
      prepare: (input) => bulkHosts.prepare(input),
      discard: (token) => bulkHosts.discard(token),
      commit: (token) => bulkHosts.commit(token),
    },
  };
}
