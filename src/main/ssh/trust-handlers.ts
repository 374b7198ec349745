import { z } from "zod";
import { hostTrustRecordSchema } from "../../shared/host-trust";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { LocalStore } from "../store";

/** Forgetting one host trust record; a revocation goes only with `unblock` acknowledged. */
export function trustHandlers(store: Pick<LocalStore, "forgetHostTrust">): BridgeHandlers {
  return {
    knownHostsImport: {
      forget: (record, unblock) => {
        store.forgetHostTrust(parseWith(hostTrustRecordSchema, record), parseWith(z.boolean(), unblock));
      },
    },
  };
}
