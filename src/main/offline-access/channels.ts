/*
 * Puts the offline operations on bridge channels. Each argument is parsed against a schema before
 * the OfflineConnections object is called, so parsing comes ahead of any change to consent or
 * reviews.
 */
import { z } from "zod";
import { bridgeIdSchema, uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { CoreBridge } from "../bridge/core-bridge";
import type { OfflineConnections } from "./offline-connections";

/**
 * Whole minutes, 0 withdrawing consent; `configure` checks the same range again for callers that
 * come another way.
 */
const minutesSchema = z.number().int().min(0).max(120);
const optionalId = bridgeIdSchema.optional();

/** The `offlineAccess` channels; a review is consumed only through `connect` with its token. */
export function registerOfflineAccessChannels(bridge: Pick<CoreBridge, "handle">, offline: OfflineConnections): void {
  bridge.handle("kavro:offline:state", () => offline.state());
  bridge.handle("kavro:offline:configure", (minutes) => offline.configure(parseWith(minutesSchema, minutes)));
  // An absent profile id passes the optional schema as undefined and then becomes null, the form
  // in which records are keyed and compared.
  bridge.handle("kavro:offline:prepare", (hostId, profileId) =>
    offline.prepare(parseWith(bridgeIdSchema, hostId), parseWith(optionalId, profileId ?? undefined) ?? null),
  );
  bridge.handle("kavro:offline:discard", (token) => offline.discard(parseWith(uuidSchema, token)));
}
