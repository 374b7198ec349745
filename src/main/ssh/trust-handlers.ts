import { z } from "zod";
import { hostTrustRecordSchema } from "../../shared/host-trust";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { HostTrustStorage } from "../store";

/** Forgetting one host trust record; a revocation goes only with `unblock` acknowledged. */
export function trustHandlers(trust: Pick<HostTrustStorage, "forgetHostTrust">): BridgeHandlers {
  return {
    knownHostsImport: {
      forget: (record, unblock) => {
        trust.forgetHostTrust(parseWith(hostTrustRecordSchema, record), parseWith(z.boolean(), unblock));
      },
    },
  };
}
