import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { credential, privateProfile, vaultDevice, type VaultDevice } from "../../../test/support/personal-vault";
import type { PersonalCredential } from "../../shared/personal-credential";
import { unknownFieldNamed } from "../../shared/validate";
import { PersonalVaultClient } from "./client";
import type { PersonalCrypto } from "./crypto-provider";
import { hexBytes } from "./hex";
import {
  DRAFTS_BLOCK_PROVISION,
  ENVELOPE_BOUND_ELSEWHERE,
  INITIALIZATION_NOT_ACKNOWLEDGED,
  ITEM_HISTORY_FULL,
  ITEM_KIND_FIXED,
  PROVISION_UNVERIFIED,
  SETTINGS_NOT_ACKNOWLEDGED,
  STATE_OF_OTHER_SCOPE,
  VAULT_ACCESS_CANCELLED,
  VAULT_EXISTS,
  VAULT_NOT_INITIALIZED,
  VAULT_NOT_LOADED,
} from "./messages";
import { openRecoveryPayload, recoveryAad } from "./recovery-kit";

/** The provider with every buffer it drew or opened kept, to see that the client overwrote them. */
function watched(crypto: PersonalCrypto): { crypto: PersonalCrypto; secrets: Uint8Array[] } {
  const secrets: Uint8Array[] = [];
  const kept = async (bytes: Promise<Uint8Array>) => {
    const value = await bytes;
    secrets.push(value);
    return value;
  };
  return {
    secrets,
    crypto: {
      random: (length) => kept(crypto.random(length)),
      decrypt: (key, box, aad) => kept(crypto.decrypt(key, box, aad)),
      unwrap: (wrapped) => kept(crypto.unwrap(wrapped)),
      encrypt: (key, plaintext, aad) => crypto.encrypt(key, plaintext, aad),
      sign: (text) => crypto.sign(text),
      verify: (text, signature, key) => crypto.verify(text, signature, key),
      hash: (text) => crypto.hash(text),
      signWithKey: (text, key) => crypto.signWithKey(text, key),
      wrap: (root, key) => crypto.wrap(root, key),
    },
  };
}

const zeroed = (bytes: Uint8Array) => bytes.every((byte) => byte === 0);

describe("the personal vault client", () => {
  const service = useAccountService();

  /** A user whose laptop created the vault. */
  async function withVault(): Promise<{ user: ReturnType<ReturnType<typeof service>["accounts"]["addUser"]>; laptop: VaultDevice; kit: string }> {
    const user = service().accounts.addUser();
    const laptop = await vaultDevice(service(), user, { name: "Laptop" });
    const { kit } = await laptop.client.initialize();
    return { user, laptop, kit };
  }

  it("creates the vault paused with this device as its holder, gives a one-line kit that opens its recovery payload, and zeroes the keys it drew", async () => {
    const user = service().accounts.addUser();
    const laptop = await vaultDevice(service(), user, { name: "Laptop" });
    const seen = watched(laptop.env.crypto);
    const client = new PersonalVaultClient({ ...laptop.env, crypto: seen.crypto });

    const { kit, view } = await client.initialize();

    expect(view).toEqual({ ready: true, enabled: false, rotationRequired: false, pending: 0, conflicts: 0, entries: [] });
    expect(kit.endsWith("}\n") && kit.indexOf("\n") === kit.length - 1).toBe(true);
    const fields = JSON.parse(kit) as Record<string, string>;
    expect(Object.keys(fields)).toEqual(["format", "authority_fingerprint", "audience", "user_id", "vault_id", "recovery_secret"]);
    const vault = service().personalVaults.vault(user.id)!;
    expect(fields).toMatchObject({ format: "kavro-personal-vault-recovery-v1", authority_fingerprint: laptop.fingerprint, audience: service().base, user_id: user.id, vault_id: vault.id });
    expect([vault.enabled, vault.bootstrap.operation, vault.bootstrap.signer.id]).toEqual([false, "initialize", laptop.entry.id]);

    const stored = (await laptop.stored())!;
    expect(stored).toMatchObject({ version: 1, vaultId: vault.id, epoch: vault.epoch, deviceId: laptop.entry.id, enabled: false, cursor: 0, entries: [] });
    const secret = hexBytes(fields.recovery_secret!);
    const payload = await openRecoveryPayload(laptop.env.crypto, secret, vault.recoveryPayload, recoveryAad(service().base, user.id, vault.id, vault.epoch));
    expect(payload.root.toString("hex")).toBe(stored.root);
    // The root key and the recovery secret; the ids' random parts are no secret.
    const keys = seen.secrets.filter((bytes) => bytes.length === 32);
    expect(keys).toHaveLength(2);
    expect(keys.every(zeroed)).toBe(true);

    const phone = await vaultDevice(service(), user, { name: "Phone" });
    await expect(phone.client.initialize()).rejects.toThrow(VAULT_EXISTS);
    expect(await phone.stored()).toBeNull();
  });

  it("keeps nothing of an initialization the service does not acknowledge", async () => {
    const user = service().accounts.addUser();
    const laptop = await vaultDevice(service(), user);
    service().fault("POST", "/me/vault", { kind: "data", data: { initialized: false } });
    await expect(laptop.client.initialize()).rejects.toThrow(INITIALIZATION_NOT_ACKNOWLEDGED);
    expect(await laptop.stored()).toBeNull();
    expect(laptop.client.view().ready).toBe(false);
  });

  it("provisions a device from a grant, checking the granting device's fingerprint, the envelope's binding and local drafts", async () => {
    const { user, laptop } = await withVault();
    const phone = await vaultDevice(service(), user, { name: "Phone" });
    await expect(phone.client.provision(laptop.fingerprint)).rejects.toThrow("This device holds no root envelope of the vault.");
    await laptop.client.grant(phone.entry);

    // A genuine envelope, but not from the device the user read the fingerprint of.
    await expect(phone.client.provision(phone.fingerprint)).rejects.toThrow(PROVISION_UNVERIFIED);
    // The laptop's own wrapped key under the phone's genuine grant: the proof does not bind it.
    const vault = service().personalVaults.vault(user.id)!;
    const grant = vault.envelopes.get(phone.entry.id)!;
    service().fault("GET", "/me/vault/envelope", { kind: "data", data: { vault: service().personalVaults.status(user.id), envelope: { ...grant, wrapped_key: vault.envelopes.get(laptop.entry.id)!.wrapped_key } } });
    await expect(phone.client.provision(laptop.fingerprint)).rejects.toThrow(ENVELOPE_BOUND_ELSEWHERE);
    expect(await phone.stored()).toBeNull();

    expect(await phone.client.provision(laptop.fingerprint)).toMatchObject({ ready: true, enabled: false });
    expect(await phone.stored()).toMatchObject({ vaultId: vault.id, epoch: vault.epoch, vaultVersion: 2, recoveryRotation: false, cursor: 0 });
    expect((await phone.stored())!.root).toBe((await laptop.stored())!.root);

    // The creating device provisions again from its own "initialize" envelope, but not over a draft.
    await laptop.client.track(credential());
    await expect(laptop.client.provision(laptop.fingerprint)).rejects.toThrow(DRAFTS_BLOCK_PROVISION);
    expect(laptop.client.view().pending).toBe(1);
    await laptop.client.remove(laptop.client.documents()[0]!.localId);
    expect(await laptop.client.provision(laptop.fingerprint)).toMatchObject({ ready: true });
  });

  it("refuses to provision from an account without a vault", async () => {
    const user = service().accounts.addUser();
    const laptop = await vaultDevice(service(), user);
    await expect(laptop.client.provision(laptop.fingerprint)).rejects.toThrow(VAULT_NOT_INITIALIZED);
  });

  it("queues local changes: the item history limit, a fixed type, no passphrase without the choice, and removals", async () => {
    const { laptop } = await withVault();
    const { client } = laptop;
    const withPassphrase = credential({ kind: "public_key", secret: "-----BEGIN OPENSSH PRIVATE KEY-----", passphrase: "open sesame" });
    await client.track(withPassphrase);
    const chosen = credential({ passphrase: "kept" });
    await client.track(chosen, true);
    const entries = () => (laptop.stored() as Promise<{ entries: { localId: string; document: PersonalCredential | null; dirty: boolean; version: number }[] }>).then((state) => state.entries);
    expect((await entries()).map((entry) => entry.document?.passphrase)).toEqual([undefined, "kept"]);

    const gateway = privateProfile();
    await client.track(gateway);
    await expect(client.track({ ...credential(), local_id: gateway.local_id })).rejects.toThrow(ITEM_KIND_FIXED);
    await expect(client.track({ ...credential(), surprise: true } as PersonalCredential)).rejects.toThrow(unknownFieldNamed("surprise"));

    // Never sealed: no trace; sealed for upload: a deletion draft.
    await client.remove(gateway.local_id);
    expect((await entries()).map((entry) => entry.localId)).toEqual([withPassphrase.local_id, chosen.local_id]);
    await client.setEnabled(true);
    service().fault("PUT", `/me/vault/items/${(await laptop.stored() as { entries: { id: string }[] }).entries[0]!.id}`, { kind: "status", status: 500, detail: "Try again." });
    await expect(client.sync()).rejects.toThrow();
    await client.remove(withPassphrase.local_id);
    expect((await entries())[0]).toMatchObject({ localId: withPassphrase.local_id, document: null, dirty: true, version: 0 });
    expect(client.view().entries.map((entry) => entry.localId)).toEqual([chosen.local_id]);
    await client.remove(randomUUID());

    for (let index = (await entries()).length; index < 256; index += 1) await client.track(credential());
    await expect(client.track(credential())).rejects.toThrow(ITEM_HISTORY_FULL);
    // A known entry is still replaced at the limit.
    await client.track({ ...chosen, name: "Renamed" }, true);
  });

  it("needs the vault version raised by exactly one to take a settings change", async () => {
    const { user, laptop } = await withVault();
    expect(await laptop.client.setEnabled(true)).toMatchObject({ enabled: true });
    expect(service().personalVaults.vault(user.id)).toMatchObject({ enabled: true, version: 2 });
    expect(await laptop.stored()).toMatchObject({ enabled: true, vaultVersion: 2 });

    const status = service().personalVaults.status(user.id);
    service().fault("PATCH", "/me/vault/settings", { kind: "data", data: { ...status, enabled: false, version: 4 } });
    await expect(laptop.client.setEnabled(false)).rejects.toThrow(SETTINGS_NOT_ACKNOWLEDGED);
    expect(await laptop.stored()).toMatchObject({ enabled: true, vaultVersion: 2 });
  });

  it("fails queued and later work once locked, and keeps the stored state for a new client", async () => {
    const { laptop } = await withVault();
    const hold = service().hold("GET", "/me/vault");
    const syncing = laptop.client.sync();
    const tracking = laptop.client.track(credential());
    await hold.reached;
    laptop.client.lock();
    hold.release();
    await expect(syncing).rejects.toThrow(VAULT_ACCESS_CANCELLED);
    await expect(tracking).rejects.toThrow(VAULT_ACCESS_CANCELLED);
    await expect(laptop.client.load()).rejects.toThrow(VAULT_ACCESS_CANCELLED);
    expect(laptop.client.view().ready).toBe(false);
    expect(() => laptop.client.documents()).toThrow(VAULT_NOT_LOADED);

    const reopened = await laptop.reopen();
    expect(reopened.view()).toMatchObject({ ready: true, pending: 0 });
  });

  it("ends work whose account scope moved while it waited for the service, saving nothing of it", async () => {
    const { laptop } = await withVault();
    await laptop.client.setEnabled(true);
    await laptop.client.track(credential());
    const before = await laptop.stored();
    let moved = false;
    const guarded = new PersonalVaultClient({
      ...laptop.env,
      guard: () => {
        if (moved) throw new Error("The personal vault account changed.");
      },
    });
    await guarded.load();
    const hold = service().hold("GET", "/me/vault");
    const syncing = guarded.sync();
    await hold.reached;
    moved = true;
    hold.release();
    await expect(syncing).rejects.toThrow("The personal vault account changed.");
    expect(await laptop.stored()).toEqual(before);
    expect(service().log.some((entry) => entry.method === "PUT")).toBe(false);
  });

  it("refuses a stored state of another device, and work that needs a state without one", async () => {
    const { user, laptop } = await withVault();
    const phone = await vaultDevice(service(), user);
    await expect(phone.client.sync()).rejects.toThrow(VAULT_NOT_LOADED);
    await expect(phone.client.track(credential())).rejects.toThrow(VAULT_NOT_LOADED);
    await phone.env.storage.write((await laptop.stored()) as never);
    await expect(phone.reopen()).rejects.toThrow(STATE_OF_OTHER_SCOPE);
  });
});
