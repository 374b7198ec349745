/** The `bulkHosts` channels: prepare and discard a review, and commit it with a catalog announcement. */
import { uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { CoreBridge } from "../bridge/core-bridge";
import type { BulkHosts } from "./bulk-hosts";

export function registerBulkHostChannels(bridge: Pick<CoreBridge, "handle" | "publishCatalog">, bulkHosts: BulkHosts): void {
  bridge.handle("kavro:bulk-hosts:prepare", (input) => bulkHosts.prepare(input));
  bridge.handle("kavro:bulk-hosts:discard", (token) => bulkHosts.discard(parseWith(uuidSchema, token)));
  bridge.handle("kavro:bulk-hosts:commit", (token) => bridge.publishCatalog(() => bulkHosts.commit(parseWith(uuidSchema, token))));
}
