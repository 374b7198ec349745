/**
 * The shared credential client, after catalog polling: it fills the `vault` slot that locks, sign-outs,
 * restores and page restarts clear, serves the `vault` channels, and is handed to the connect road
 * and the session connections, which fill in the shared credentials of a route.
 */
import type { AccountClient } from "../account/account-client";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { vaultHandlers } from "./handlers";
import { VaultClient } from "./vault-client";

export interface VaultClientNeeds {
  store: LocalStore;
  account: AccountClient;
}

export function installVaultClient({ store, account }: VaultClientNeeds): InstalledService<VaultClient> {
  const vault = new VaultClient(store, account);
  return { service: vault, slots: { vault }, handlers: [vaultHandlers(vault)] };
}
