import { z } from "zod";
import { bridgeIdSchema, uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { OfflineConnections } from "./offline-connections";

const minutesSchema = z.number().int().min(0).max(120);
const optionalId = bridgeIdSchema.optional();

/** The `offlineAccess` operations; a review is consumed only through `connect` with its token. */
export function offlineAccessHandlers(offline: OfflineConnections): BridgeHandlers {
  return {
    offlineAccess: {
      state: () => offline.state(),
      configure: (minutes) => offline.configure(parseWith(minutesSchema, minutes)),
      prepare: (hostId, profileId) => offline.prepare(parseWith(bridgeIdSchema, hostId), parseWith(optionalId, profileId ?? undefined) ?? null),
      discard: (token) => offline.discard(parseWith(uuidSchema, token)),
    },
  };
}
