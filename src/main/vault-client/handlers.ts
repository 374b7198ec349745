/** The `vault` operations of the bridge, their arguments checked by the channels' contracts. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { VaultClientCore } from "./vault-client";

export function vaultHandlers(vault: VaultClientCore): BridgeHandlers {
  return {
    vault: {
      overview: (target) => vault.overview(target),
      prepare: (target, kind, credentialId) => vault.prepare(target, kind, credentialId),
      commit: (token, verified) => vault.commit(token, verified),
      discard: (token) => vault.discard(token),
      unbind: (target) => vault.unbind(target),
    },
  };
}
