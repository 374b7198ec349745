import Database from "better-sqlite3";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { Sealer } from "../secure-storage/sealer";
import { emptyPreferenceProfile } from "../../shared/preferences";
import type { RosterCheckpoint, VaultCheckpoint, VaultDevicePin } from "../../shared/vault-records";
import type { LocalStore } from "./local-store";
import { scopeHash } from "./scopes";
import { documentOf, failingSealer, openStore, storePath } from "../../../test/support/store";
import {
  CREDENTIAL_GONE,
  CREDENTIAL_OF_OTHER_ACCOUNT,
  DEVICE_CREDENTIAL_CHANGED_IN_SYNC,
  ENCRYPTED_CREDENTIAL_STALE,
  ENCRYPTED_SHARING_NEEDS_SECURE_STORE,
  ENCRYPTION_DEVICE_KEY_CHANGED,
  ENCRYPTION_IDENTITIES_NEED_SECURE_STORE,
  PERSONAL_VAULT_NEEDS_SECURE_ACCOUNT,
  ROSTER_STALE,
  SIGN_IN_TO_ACCOUNT_SERVER,
} from "./messages";

const API = "http://127.0.0.1:8080/api/v1";
const ACCOUNT_KEY = JSON.stringify([API, "u1"]);
const hex = (digit: string): string => digit.repeat(64);

function signIn(store: LocalStore, userId = "u1", apiUrl = API): void {
  store.localResourceChange((document) => {
    document.authSession = { apiUrl, user: { id: userId }, device: { id: "d1" }, workspaces: [] };
    store.persist();
  });
}

function identity(fingerprint: string) {
  return {
    signingPrivateKey: "-----BEGIN PRIVATE KEY-----\nA\n-----END PRIVATE KEY-----\n",
    exchangePrivateKey: "-----BEGIN PRIVATE KEY-----\nB\n-----END PRIVATE KEY-----\n",
    signing_public_key: hex("1"),
    exchange_public_key: hex("2"),
    fingerprint,
  };
}

type Device = RosterCheckpoint["devices"][number];
function roster(devices: Device[], hash: string): RosterCheckpoint {
  return { version: devices.reduce((sum, device) => sum + device.version, 0), devices, hash };
}
const device = (id: string, fields: Partial<Device> = {}): Device => ({
  id, fingerprint: hex("a"), version: 1, status: "approved", proof: hex("b"), ...fields,
});

const pin = (fields: Partial<VaultDevicePin> = {}): VaultDevicePin => ({
  userId: "u2", deviceId: "dev2", fingerprint: hex("c"), signing: hex("d"), exchange: hex("e"), ...fields,
});
const checkpoint = (fields: Partial<VaultCheckpoint> = {}): VaultCheckpoint => ({
  credentialId: "01j00000000000000000000000", version: 2, deleted: false, hash: hex("f"), ...fields,
});

function vaultRows(profile: string): string[] {
  const db = new Database(storePath(profile), { readonly: true });
  try {
    return (db.prepare("SELECT scope_hash FROM personal_vault_state ORDER BY scope_hash").all() as { scope_hash: string }[]).map(
      (row) => row.scope_hash,
    );
  } finally {
    db.close();
  }
}

describe("encryption identities", () => {
  it("archives a replaced identity under its fingerprint and keeps the current one sealed", () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    expect(store.vault.encryptionIdentity(API, "u1")).toBeNull();
    store.vault.saveEncryptionIdentity(API, "u1", identity(hex("3")));
    store.vault.saveEncryptionIdentity(API, "u1", identity(hex("3")));
    expect(documentOf(store).encryptionIdentityArchive).toBeUndefined();
    store.vault.saveEncryptionIdentity(API, "u1", identity(hex("4")));
    expect(store.vault.encryptionIdentity(API, "u1")?.fingerprint).toBe(hex("4"));
    expect(Object.keys(documentOf(store).encryptionIdentityArchive ?? {})).toEqual([`${ACCOUNT_KEY}:${hex("3")}`]);
    expect(store.vault.encryptionIdentity(API, "u2")).toBeNull();
    store.close();
    expect(readFileSync(storePath(profile)).includes("BEGIN PRIVATE KEY")).toBe(false);
  });

  it("refuses to save without secure storage", () => {
    const store = openStore(tmpProfile(), memorySealer({ available: false }));
    expect(() => store.vault.saveEncryptionIdentity(API, "u1", identity(hex("3")))).toThrow(
      ENCRYPTION_IDENTITIES_NEED_SECURE_STORE,
    );
    expect(store.vault.encryptionIdentity(API, "u1")).toBeNull();
  });
});

describe("device rosters", () => {
  const stored = roster([device("a"), device("b", { status: "pending", proof: null }), device("c", { status: "revoked" })], hex("1"));

  it("moves forward: a revoked device and a newly approved one are accepted", () => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    store.vault.rememberVaultRoster(stored);
    const next = roster(
      [device("a", { version: 2, status: "revoked" }), device("b", { version: 2 }), device("c", { status: "revoked" }), device("d")],
      hex("2"),
    );
    store.vault.rememberVaultRoster(next);
    expect(documentOf(store).vaultRosters?.[ACCOUNT_KEY]).toEqual(next);
    store.close();
  });

  it.each([
    ["a version that is not the sum of its devices", { ...stored, version: 9 }],
    ["an older version", roster([device("a"), device("c", { status: "revoked" })], hex("9"))],
    ["the same version with another hash", { ...stored, hash: hex("9") }],
    ["a device left out", roster([device("a", { version: 2 }), device("c", { status: "revoked", version: 2 })], hex("9"))],
    ["another fingerprint", roster([device("a", { fingerprint: hex("9"), version: 2 }), stored.devices[1]!, stored.devices[2]!], hex("9"))],
    ["a lower device version", roster([device("a", { version: 0 }), device("b", { status: "pending", proof: null, version: 3 }), stored.devices[2]!], hex("9"))],
    ["another proof", roster([device("a", { proof: hex("9"), version: 2 }), stored.devices[1]!, stored.devices[2]!], hex("9"))],
    ["a revoked device approved again", roster([stored.devices[0]!, stored.devices[1]!, device("c", { version: 2 })], hex("9"))],
    ["an approved device pending again", roster([device("a", { status: "pending", version: 2 }), stored.devices[1]!, stored.devices[2]!], hex("9"))],
  ])("refuses %s and keeps the stored checkpoint", (_case, next) => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    store.vault.rememberVaultRoster(stored);
    expect(() => store.vault.rememberVaultRoster(next)).toThrow(
      ROSTER_STALE,
    );
    expect(documentOf(store).vaultRosters?.[ACCOUNT_KEY]).toEqual(stored);
    store.close();
  });

  it("writes nothing for an identical hash, even without secure storage, and refuses a new one there", () => {
    const store = openStore(tmpProfile(), memorySealer({ available: false }));
    signIn(store);
    store.localResourceChange((document) => {
      document.vaultRosters = { [ACCOUNT_KEY]: stored };
      store.persist();
    });
    const revision = store.metadataRevision;
    store.vault.rememberVaultRoster(structuredClone(stored));
    expect(store.metadataRevision).toBe(revision);
    const next = roster([...stored.devices, device("d")], hex("2"));
    expect(() => store.vault.rememberVaultRoster(next)).toThrow(ENCRYPTED_SHARING_NEEDS_SECURE_STORE);
  });

  it("needs the signed-in account of the configured service", () => {
    const store = openStore(tmpProfile(), memorySealer());
    expect(() => store.vault.rememberVaultRoster(stored)).toThrow(SIGN_IN_TO_ACCOUNT_SERVER);
    signIn(store, "u1", "https://elsewhere.example/api/v1");
    expect(() => store.vault.rememberVaultRoster(stored)).toThrow(SIGN_IN_TO_ACCOUNT_SERVER);
    store.close();
  });
});

describe("vault pins, revisions and bindings", () => {
  it("stores a pin once and refuses any change of it, leaving the whole call undone", () => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    const scope = store.vault.vaultScope("w1", "h1");
    store.vault.saveVaultState(scope, [pin()], checkpoint(), true);
    expect(store.vault.vaultDevice("u2", "dev2")).toEqual(pin());
    expect(store.vault.vaultBound("w1", "h1")).toBe(true);

    expect(() => store.vault.saveVaultState(scope, [pin({ exchange: hex("9") })], checkpoint({ version: 3 }), false)).toThrow(
      ENCRYPTION_DEVICE_KEY_CHANGED,
    );
    expect(store.vault.vaultDevice("u2", "dev2")).toEqual(pin());
    expect(store.vault.vaultRevision(scope)).toEqual(checkpoint());
    expect(store.vault.vaultBound("w1", "h1")).toBe(true);
    store.close();
  });

  it.each([
    ["an older version", checkpoint({ version: 1 })],
    ["the same version with another hash", checkpoint({ hash: hex("0") })],
    ["another credential", checkpoint({ credentialId: "01j00000000000000000000001", version: 5 })],
  ])("refuses a revision with %s", (_case, older) => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    const scope = store.vault.vaultScope("w1", "h1", "p1");
    store.vault.saveVaultState(scope, [], checkpoint());
    expect(() => store.vault.saveVaultState(scope, [pin()], older, true)).toThrow(
      ENCRYPTED_CREDENTIAL_STALE,
    );
    expect(store.vault.vaultRevision(scope)).toEqual(checkpoint());
    expect(store.vault.vaultDevice("u2", "dev2")).toBeNull();
    expect(store.vault.vaultBound("w1", "h1", "p1")).toBe(false);
    store.close();
  });

  it("moves a revision forward, keeps the binding when no flag is given, and only persists for an unchanged pin", () => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    const scope = store.vault.vaultScope("w1", "h1");
    store.vault.saveVaultState(scope, [pin()], checkpoint(), true);
    store.vault.saveVaultState(scope, [], checkpoint({ version: 3, deleted: true, hash: hex("0") }));
    expect(store.vault.vaultRevision(scope)).toMatchObject({ version: 3, deleted: true });
    expect(store.vault.vaultBound("w1", "h1")).toBe(true);

    const before = documentOf(store);
    const revision = store.metadataRevision;
    store.vault.saveVaultState(scope, [pin()]);
    expect(store.metadataRevision).toBe(revision + 1);
    expect(documentOf(store)).toEqual(before);
    store.vault.saveVaultState(scope, [], undefined, false);
    expect(store.vault.vaultBound("w1", "h1")).toBe(false);
    store.close();
  });

  it("refuses without secure storage", () => {
    const store = openStore(tmpProfile(), memorySealer({ available: false }));
    signIn(store);
    expect(() => store.vault.saveVaultState(store.vault.vaultScope("w1", "h1"), [pin()])).toThrow(
      ENCRYPTED_SHARING_NEEDS_SECURE_STORE,
    );
  });
});

describe("personal vault storage", () => {
  it("keeps each slot sealed in its own row, for the stored account only", async () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    signIn(store);
    const vault = store.personalVaultStorage(API, "u1");
    const profiles = store.personalVaultStorage(API, "u1", "private_profiles");
    expect(await vault.read()).toBeNull();
    const revision = store.metadataRevision;
    await vault.write({ enabled: true, entries: [{ localId: "x" }], note: "plain-marker" });
    await profiles.write({ version: 1, entries: [] });
    expect(store.metadataRevision).toBe(revision);
    expect(await vault.read()).toEqual({ enabled: true, entries: [{ localId: "x" }], note: "plain-marker" });
    expect(await profiles.read()).toEqual({ version: 1, entries: [] });
    expect(vaultRows(profile)).toEqual([scopeHash(ACCOUNT_KEY), scopeHash(`${ACCOUNT_KEY}\nprivate_profiles`)].sort());
    expect(readFileSync(storePath(profile)).includes("plain-marker")).toBe(false);

    // The account is checked at each call, so a caller that awaited across a sign-in of another user is refused.
    signIn(store, "u2");
    const refusal = PERSONAL_VAULT_NEEDS_SECURE_ACCOUNT;
    await expect(vault.read()).rejects.toThrow(refusal);
    await expect(vault.write({ enabled: false })).rejects.toThrow(refusal);
    await expect(store.personalVaultStorage("https://other.example/api/v1", "u2").read()).rejects.toThrow(refusal);
    store.close();
  });

  it("refuses without secure storage", async () => {
    const store = openStore(tmpProfile(), memorySealer({ available: false }));
    signIn(store);
    await expect(store.personalVaultStorage(API, "u1").read()).rejects.toThrow(
      PERSONAL_VAULT_NEEDS_SECURE_ACCOUNT,
    );
  });
});

describe("personal credential jobs", () => {
  const password = { name: "Prod DB", kind: "password" as const, username: "admin", secret: "s3cret" };

  async function vaultStore(state: object) {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    signIn(store);
    await store.personalVaultStorage(API, "u1").write(state);
    return store;
  }

  it("queues an upload for a choice, and an old token's acknowledgement leaves the newer job", async () => {
    const store = await vaultStore({ enabled: true, entries: [] });
    const saved = store.credentials.saveCredential(password);
    store.vault.setPersonalCredentialChoice(saved.id, true, true);
    const [first] = store.vault.personalCredentialJobs();
    expect(first).toMatchObject({ id: saved.id, scope: ACCOUNT_KEY, deleted: false, syncPassphrase: true });
    store.vault.setPersonalCredentialChoice(saved.id, true);
    const [second] = store.vault.personalCredentialJobs();
    expect(second?.token).not.toBe(first?.token);

    store.vault.ackPersonalCredentialJob(saved.id, first?.token ?? "");
    expect(store.vault.personalCredentialJobs()).toEqual([second]);
    store.vault.ackPersonalCredentialJob(saved.id, second?.token ?? "");
    expect(store.vault.personalCredentialJobs()).toEqual([]);
    store.close();
  });

  it("marks an untracked credential device-only when sync is switched off for it, without a job", async () => {
    const store = await vaultStore({ enabled: false, entries: [] });
    const saved = store.credentials.saveCredential(password);
    store.vault.setPersonalCredentialChoice(saved.id, false);
    expect(store.vault.personalCredentialIsDeviceOnly(saved.id)).toBe(true);
    expect(store.vault.personalCredentialJobs()).toEqual([]);
    expect(() => store.vault.setPersonalCredentialChoice(crypto.randomUUID(), true)).toThrow(CREDENTIAL_GONE);
    store.close();
  });

  it("lists no jobs while signed out, and scopes a credential to one account only", async () => {
    const store = await vaultStore({ enabled: true, entries: [] });
    const saved = store.credentials.saveCredential({ ...password, sync: false });
    expect(store.vault.personalCredentialIsDeviceOnly(saved.id)).toBe(true);
    store.vault.scopePersonalCredential(saved.id, ACCOUNT_KEY);
    expect(store.vault.personalCredentialIsDeviceOnly(saved.id)).toBe(false);
    expect(() => store.vault.scopePersonalCredential(saved.id, JSON.stringify([API, "u9"]))).toThrow(
      CREDENTIAL_OF_OTHER_ACCOUNT,
    );
    store.vault.setPersonalCredentialChoice(saved.id, true);
    store.localResourceChange((document) => {
      document.authSession = null;
      store.persist();
    });
    expect(store.vault.personalCredentialJobs()).toEqual([]);
    store.close();
  });
});

describe("applying personal vault credentials", () => {
  const id = "7b0f4c0e-4a57-4c1e-9d5b-2b1f4c3c2a11";
  const document = (fields: object = {}) => ({
    type: "credential", local_id: id, name: "Vault key", username: "deploy", kind: "public_key", secret: "KEY-1", passphrase: "pp", ...fields,
  });

  it("creates, updates and leaves an unchanged credential alone", () => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    store.vault.applyPersonalCredential(document(), ACCOUNT_KEY, null);
    expect(store.credentials.credential(id)).toMatchObject({ name: "Vault key", version: 1 });
    expect(store.credentials.secret(id)).toEqual({ secret: "KEY-1", passphrase: "pp", kind: "public_key" });
    expect(store.credentials.credentialRevision(id)).toBe(1);

    const revision = store.metadataRevision;
    store.vault.applyPersonalCredential(document({ passphrase: undefined }), ACCOUNT_KEY, 1);
    expect(store.metadataRevision).toBe(revision);

    store.vault.applyPersonalCredential(document({ secret: "KEY-2", passphrase: undefined }), ACCOUNT_KEY, 1);
    expect(store.credentials.credential(id).version).toBe(2);
    expect(store.credentials.secret(id)).toEqual({ secret: "KEY-2", passphrase: "pp", kind: "public_key" });
    expect(store.credentials.credentialRevision(id)).toBe(2);
    store.vault.applyPersonalCredential({ type: "note", local_id: id }, ACCOUNT_KEY, 2);
    expect(store.credentials.credential(id).version).toBe(2);
    store.close();
  });

  it("refuses a race with a local change and a credential of another owner", () => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    store.vault.applyPersonalCredential(document(), ACCOUNT_KEY, null);
    const race = DEVICE_CREDENTIAL_CHANGED_IN_SYNC;
    expect(() => store.vault.applyPersonalCredential(document({ secret: "KEY-2" }), ACCOUNT_KEY, null)).toThrow(race);
    expect(() => store.vault.applyPersonalCredential(document({ secret: "KEY-2" }), JSON.stringify([API, "u9"]), 1)).toThrow(race);
    expect(() => store.vault.applyPersonalCredential(document({ local_id: "not-a-uuid" }), ACCOUNT_KEY, null)).toThrow();
    expect(store.credentials.secret(id).secret).toBe("KEY-1");
    store.close();
  });

  it("changes nothing for a credential with a pending job or kept on the device", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    await store.personalVaultStorage(API, "u1").write({ enabled: true, entries: [] });
    const pending = store.credentials.saveCredential({ name: "Pending", kind: "password", username: "a", secret: "one" });
    const local = store.credentials.saveCredential({ name: "Local", kind: "password", username: "a", secret: "two", sync: false });
    for (const record of [pending, local]) {
      store.vault.applyPersonalCredential(document({ local_id: record.id, kind: "password", secret: "vault" }), ACCOUNT_KEY, 1);
      expect(store.credentials.credential(record.id).version).toBe(1);
      expect(store.credentials.secret(record.id).secret).not.toBe("vault");
    }
    store.close();
  });
});

describe("forgetting an account's encryption", () => {
  async function populated(profile: string, sealer: Sealer) {
    const store = openStore(profile, sealer);
    signIn(store);
    await store.personalVaultStorage(API, "u1").write({ enabled: true, entries: [] });
    await store.personalVaultStorage(API, "u1", "private_profiles").write({ version: 1, entries: [] });
    store.vault.saveEncryptionIdentity(API, "u1", identity(hex("3")));
    store.vault.saveEncryptionIdentity(API, "u1", identity(hex("4")));
    store.vault.saveEncryptionIdentity(API, "u2", identity(hex("5")));
    store.vault.rememberVaultRoster(roster([device("a")], hex("1")));
    store.vault.saveVaultState(store.vault.vaultScope("w1", "h1"), [pin()], checkpoint(), true);
    const owned = store.credentials.saveCredential({ name: "Owned", kind: "password", username: "a", secret: "one" });
    const kept = store.credentials.saveCredential({ name: "Device", kind: "password", username: "a", secret: "two", sync: false });
    store.localResourceChange((document) => {
      document.preferenceProfiles = { [ACCOUNT_KEY]: emptyPreferenceProfile(), [JSON.stringify([API, "u2"])]: emptyPreferenceProfile() };
      // Only the keys matter here: forgetting leaves host preferences and bindings to their own owners.
      Object.assign(document, {
        hostPreferenceProfiles: { [JSON.stringify([API, "u1", "w1"])]: { enabled: true } },
        remoteBindings: { [`${JSON.stringify([API, "u1", "w1"])}:h1`]: { credentialId: owned.id, favorite: false, lastConnectedAt: null } },
      });
      store.persist();
    });
    return { store, owned, kept };
  }

  it("removes the account's identities, vault state, owned credentials and settings-sync profile, and nothing else", async () => {
    const profile = tmpProfile();
    const { store, owned, kept } = await populated(profile, memorySealer());
    store.vault.forgetAccountEncryption(API, "u1");
    const document = documentOf(store);
    expect(store.vault.encryptionIdentity(API, "u1")).toBeNull();
    expect(document.encryptionIdentityArchive).toEqual({});
    expect(store.vault.encryptionIdentity(API, "u2")?.fingerprint).toBe(hex("5"));
    expect(document.vaultRosters).toEqual({});
    expect(document.vaultTrust).toEqual({});
    expect(document.vaultRevisions).toEqual({});
    expect(document.vaultBindings).toEqual({});
    expect(document.credentials.map((record) => record.id)).toEqual([kept.id]);
    expect(document.secrets[owned.id]).toBeUndefined();
    expect(document.personalVaultJobs).toEqual({});
    expect(document.credentialScopes).toEqual({});
    expect(document.credentialDeviceOnly).toEqual({ [kept.id]: true });
    expect(Object.keys(document.preferenceProfiles ?? {})).toEqual([JSON.stringify([API, "u2"])]);
    expect(Object.keys(document.hostPreferenceProfiles ?? {})).toHaveLength(1);
    expect(Object.values(document.remoteBindings ?? {})).toEqual([{ credentialId: null, favorite: false, lastConnectedAt: null }]);
    expect(await store.personalVaultStorage(API, "u1").read()).toBeNull();
    expect(await store.personalVaultStorage(API, "u1", "private_profiles").read()).toBeNull();
    expect(vaultRows(profile)).toEqual([]);
    store.close();
  });

  it("leaves the rows, the document and the file as they were when the write fails in the middle", async () => {
    const profile = tmpProfile();
    const sealer = failingSealer(memorySealer());
    const { store } = await populated(profile, sealer);
    const before = documentOf(store);
    const rows = vaultRows(profile);
    sealer.failNext = true;
    expect(() => store.vault.forgetAccountEncryption(API, "u1")).toThrow("The disk is full.");
    sealer.failNext = false;
    expect(documentOf(store)).toEqual(before);
    expect(vaultRows(profile)).toEqual(rows);
    expect(await store.personalVaultStorage(API, "u1").read()).toEqual({ enabled: true, entries: [] });
    store.close();
    const reopened = openStore(profile, sealer);
    expect(reopened.vault.encryptionIdentity(API, "u1")?.fingerprint).toBe(hex("4"));
    reopened.close();
  });
});
