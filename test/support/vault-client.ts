/**
 * The shared credential client over a signed-in store and the loopback account service: W1 open with
 * the hosts the test seeded, this core's encryption identity saved and (unless asked otherwise)
 * approved in the account's roster by the account's first device, "Laptop", whose keys the service
 * holds so that it can publish revisions as another device of the account would.
 */
import { onTestFinished } from "vitest";
import type { EncryptionDevice } from "../../src/shared/encryption-devices";
import type { EncryptionIdentity } from "../../src/shared/vault-records";
import { createEncryptionIdentity } from "../../src/main/encryption-identity/identity";
import { VaultClient } from "../../src/main/vault-client/vault-client";
import type { VaultRunner } from "../../src/main/vault-operations/run";
import type { AccountService } from "../peers/account-service";
import type { SharedTarget } from "../peers/account-service/shared-credentials";
import type { SigningDevice } from "./signing-device";
import { W1 } from "./account-fixtures";
import { openSyncFixture, teamWorkspace, type SyncFixture } from "./workspace-client";

export interface VaultFixture extends SyncFixture {
  vault: VaultClient;
  /** This core's identity, as its store keeps it. */
  identity: EncryptionIdentity;
  /** Its roster entry: approved, or pending when asked. */
  entry: EncryptionDevice;
  /** The account's first device. */
  laptop: SigningDevice;
  /** A target of W1. */
  target(hostId: string, profileId?: string): SharedTarget;
}

export interface VaultFixtureOptions {
  /** The core's identity stays pending in the roster. */
  pending?: boolean;
  run?: VaultRunner;
}

/** Seed the catalog (`service.catalogs.host(W1, …)`) first: opening W1 pulls it. Closed when the test finishes. */
export async function vaultFixture(service: AccountService, options: VaultFixtureOptions = {}): Promise<VaultFixture> {
  const fixture = await openVaultFixture(service, options);
  onTestFinished(() => fixture.close());
  return fixture;
}

/** `vaultFixture` for a caller outside a test, which closes it itself. */
export async function openVaultFixture(service: AccountService, options: VaultFixtureOptions = {}): Promise<VaultFixture> {
  const fixture = await openSyncFixture(service, { workspaces: [teamWorkspace(W1, { name: "Team", current_user_role: "owner" })] });
  const { user, store } = fixture;
  const laptop = await service.encryptionDevices.addDevice(user.id, { name: "Laptop" });
  const identity = await createEncryptionIdentity();
  store.vault.saveEncryptionIdentity(service.base, user.id, identity);
  const description = { name: "Kavro on test", platform: "linux", signing_public_key: identity.signing_public_key, exchange_public_key: identity.exchange_public_key };
  const entry = options.pending
    ? service.encryptionDevices.roster(user.id).addPending(description)
    : await service.encryptionDevices.approveIdentity(user.id, identity, description);
  const vault = new VaultClient(store, fixture.client, options.run);
  return {
    ...fixture,
    vault,
    identity,
    entry,
    laptop,
    target: (hostId, profileId) => ({ workspaceId: W1, hostId, ...(profileId ? { profileId } : {}) }),
    close: async () => {
      vault.clear();
      await fixture.close();
    },
  };
}
