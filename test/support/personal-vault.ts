/**
 * A device of a test user with a personal vault client, as the desktop would build it: its own store
 * (in-memory sealer) signed in to the loopback account service as a login device of its own, its own
 * encryption identity in the user's roster, the store's sealed vault slot as storage, authenticated
 * requests through a real account client, and the roster read afresh and verified for the signers.
 *
 *   const laptop = await vaultDevice(service(), user);                 // approved
 *   const { kit } = await laptop.client.initialize();
 *   const phone = await vaultDevice(service(), user);
 *   await laptop.client.grant(phone.entry);
 *   await phone.client.provision(laptop.fingerprint);
 */
import { randomUUID } from "node:crypto";
import sodium from "libsodium-wrappers";
import { onTestFinished } from "vitest";
import { AccountClient } from "../../src/main/account/account-client";
import { verifyVaultRoster } from "../../src/main/encryption-identity/roster";
import { PersonalVaultClient } from "../../src/main/personal-vault/client";
import { bytesHex } from "../../src/main/personal-vault/hex";
import type { PersonalVaultEnvironment } from "../../src/main/personal-vault/work";
import type { LocalStore } from "../../src/main/store/local-store";
import { encryptionRosterSchema, type EncryptionDevice, type EncryptionRoster } from "../../src/shared/encryption-devices";
import { catalogClientId } from "../../src/shared/ids";
import type { PersonalCredential } from "../../src/shared/personal-credential";
import type { PrivateProfile } from "../../src/shared/personal-document";
import { parseWith } from "../../src/shared/validate";
import type { AccountService } from "../peers/account-service";
import type { UserRecord } from "../peers/account-service/accounts";
import { memorySealer } from "./memory-sealer";
import { tmpProfile } from "./profile";
import { SigningDevice } from "./signing-device";
import { openStore } from "./store";

export const credential = (fields: Partial<PersonalCredential> = {}): PersonalCredential => ({
  type: "credential", local_id: randomUUID(), name: "Production root", username: "root", kind: "password", secret: "hunter2", ...fields,
});

export const privateProfile = (fields: Partial<PrivateProfile> = {}): PrivateProfile => ({
  type: "private_profile", local_id: randomUUID(), name: "Gateway", workspace_id: catalogClientId(), host_id: catalogClientId(),
  managed_profile_id: catalogClientId(), mode: "gateway", credential_id: null, ...fields,
});

export interface VaultDevice {
  client: PersonalVaultClient;
  env: PersonalVaultEnvironment;
  store: LocalStore;
  account: AccountClient;
  signer: SigningDevice;
  /** The roster entry as it was when the device joined. */
  entry: EncryptionDevice;
  fingerprint: string;
  /** A new client over the same store and identity, loaded, as after a restart of the app. */
  reopen(): Promise<PersonalVaultClient>;
  /** The stored state as the client last saved it. */
  stored(): Promise<Record<string, unknown> | null>;
  /** Closes the account client and the store; done by itself at the end of a test. */
  close(): Promise<void>;
}

export interface VaultDeviceOptions {
  name?: string;
  /** Enrolled but not approved, as a replacement device before its recovery. */
  pending?: boolean;
}

/** A new device of `user`, its client loaded; closed when the test finishes, or by `close` outside a test. */
export async function vaultDevice(service: AccountService, user: UserRecord, options: VaultDeviceOptions = {}): Promise<VaultDevice> {
  const signer = await SigningDevice.create({ name: options.name ?? "Kavro on test" });
  const entry = options.pending ? enrollPending(service, user, signer) : await service.encryptionDevices.approveIdentity(user.id, signer.identity, { name: signer.name });

  const store = openStore(tmpProfile(), memorySealer());
  store.settings.saveSettings({ apiUrl: service.base });
  const session = service.accounts.signIn(user.id);
  store.workspaces.saveAccountSession({
    apiUrl: service.base,
    accessToken: session.access_token,
    expiresAt: Date.now() + session.expires_in * 1000,
    user: session.user,
    device: session.device,
    workspaces: [],
  });
  const account = new AccountClient({ store });
  const close = async () => {
    await account.close();
    store.close();
  };
  try {
    onTestFinished(close);
  } catch {
    // Outside a test (a bench), the caller closes it.
  }

  const roster = async (): Promise<EncryptionRoster> => {
    const answer = await account.authenticated((request) => request("/auth/encryption-devices"));
    verifyVaultRoster(answer, service.base, user.id);
    return parseWith(encryptionRosterSchema, answer);
  };
  const storage = store.personalVaultStorage(service.base, user.id);
  const env: PersonalVaultEnvironment = {
    audience: service.base,
    userId: user.id,
    identity: entry,
    loginDeviceId: session.device.id,
    crypto: signer.crypto,
    storage,
    request: (path, method, body) => account.authenticated((request) => request(path, { method, body })),
    trustedSigners: async () => new Map((await roster()).devices.filter((device) => device.approved_at !== null).map((device) => [device.fingerprint, device.signing_public_key])),
    approvedDevices: async () => {
      const { version, devices } = await roster();
      return { version, devices: devices.filter((device) => device.status === "approved") };
    },
    recoveryIdentity: async () => {
      await sodium.ready;
      const pair = sodium.crypto_sign_keypair();
      return { publicKey: bytesHex(pair.publicKey), privateKey: bytesHex(pair.privateKey) };
    },
    guard: () => undefined,
  };
  const reopen = async () => {
    const client = new PersonalVaultClient(env);
    await client.load();
    return client;
  };
  const client = await reopen();
  return { client, env, store, account, signer, entry, fingerprint: signer.fingerprint, reopen, stored: async () => (await storage.read()) as Record<string, unknown> | null, close };
}

/** Enrolls the device into a roster that has its bootstrap already; it waits for approval. */
function enrollPending(service: AccountService, user: UserRecord, device: SigningDevice): EncryptionDevice {
  const roster = service.encryptionDevices.roster(user.id);
  if (roster.version === 0) throw new Error("The first device of an account is its bootstrap, never pending.");
  return roster.enroll(device.sign(roster.enrollmentChallenge(device.subject)));
}
