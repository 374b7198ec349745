import type { BridgeHandlers } from "../bridge/handlers";
import type { HostTrustStorage } from "../store";

/** Forgetting one host trust record; a revocation goes only with `unblock` acknowledged. */
export function trustHandlers(trust: Pick<HostTrustStorage, "forgetHostTrust">): BridgeHandlers {
  return {
    knownHostsImport: {
      forget: (record, unblock) => {
        trust.forgetHostTrust(record, unblock);
      },
    },
  };
}
