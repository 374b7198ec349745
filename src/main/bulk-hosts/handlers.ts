/** The `bulkHosts` operations: prepare and discard a review, and commit it. */
import { uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { BulkHosts } from "./bulk-hosts";

export function bulkHostHandlers(bulkHosts: BulkHosts): BridgeHandlers {
  return {
    bulkHosts: {
      prepare: (input) => bulkHosts.prepare(input),
      discard: (token) => bulkHosts.discard(parseWith(uuidSchema, token)),
      commit: (token) => bulkHosts.commit(parseWith(uuidSchema, token)),
    },
  };
}
