import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { Sealer } from "../secure-storage/sealer";
import type { LocalStore } from "./local-store";
import { accountHost, accountStore, cid, W1 } from "../../../test/support/account-fixtures";
import { scopeHash } from "./scopes";
import { catalogHost } from "../../../test/support/catalog-records";
import { documentOf, openStore, deviceProfile, storePath } from "../../../test/support/store";
import {
  CREDENTIAL_CHANGED_BEFORE_DELETE,
  CREDENTIAL_CHANGED_IN_EDITOR,
  CREDENTIAL_GONE,
  CREDENTIAL_MISMATCHES_HOST,
  CREDENTIAL_OF_OTHER_SIGNED_IN_ACCOUNT,
  CREDENTIAL_UNAVAILABLE_ON_DEVICE,
  HOST_NOT_FOUND,
  SAVED_CREDENTIAL_UNAVAILABLE,
  SECURE_STORAGE_UNAVAILABLE,
  SECURE_STORAGE_UNAVAILABLE_USE_SESSION_CREDENTIAL,
  SIGN_IN_TO_ACCOUNT_SERVER,
} from "./messages";

const API = "http://127.0.0.1:8080/api/v1";
const ACCOUNT_KEY = JSON.stringify([API, "u1"]);
const password = { name: " Prod DB ", kind: "password" as const, username: "admin", secret: "s3cret" };
const key = { name: "Deploy key", kind: "public_key" as const, username: "deploy", secret: "KEY-1", passphrase: "phrase" };

function signIn(store: LocalStore, userId = "u1"): void {
  store.localResourceChange((document) => {
    document.authSession = { apiUrl: API, user: { id: userId }, device: { id: "d1" }, workspaces: [] };
    store.persist();
  });
}

function signOut(store: LocalStore): void {
  store.localResourceChange((document) => {
    document.authSession = null;
    store.persist();
  });
}

describe("saving and updating credentials", () => {
  it("keeps metadata and secret apart, with versions and revisions", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const saved = store.credentials.saveCredential(key);
    expect(saved).toMatchObject({ name: "Deploy key", kind: "public_key", username: "deploy", version: 1 });
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(saved.updatedAt).toMatch(/Z$/);
    expect(store.credentials.credential(saved.id)).toEqual(saved);
    expect(store.credentials.secret(saved.id)).toEqual({ secret: "KEY-1", passphrase: "phrase", kind: "public_key" });
    expect(store.credentials.credentialRevision(saved.id)).toBe(1);

    const renamed = store.credentials.updateCredential({ id: saved.id, version: 1, name: " Renamed ", username: " ops " });
    expect(renamed).toMatchObject({ name: "Renamed", username: "ops", version: 2, kind: "public_key" });
    expect(store.credentials.credentialRevision(saved.id)).toBe(1);
    expect(store.credentials.secret(saved.id).passphrase).toBe("phrase");

    const replaced = store.credentials.updateCredential({ id: saved.id, version: 2, name: "Renamed", username: "ops", replacement: { secret: "KEY-2" } });
    expect(replaced.version).toBe(3);
    expect(store.credentials.credentialRevision(saved.id)).toBe(2);
    expect(store.credentials.secret(saved.id)).toEqual({ secret: "KEY-2", kind: "public_key" });
    store.close();
  });

  it("refuses stale versions, missing secrets and missing secure storage without changing anything", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const saved = store.credentials.saveCredential(password);
    expect(() => store.credentials.updateCredential({ id: saved.id, version: 2, name: "x", username: "" })).toThrow(
      CREDENTIAL_CHANGED_IN_EDITOR,
    );
    expect(() => store.credentials.updateCredential({ id: crypto.randomUUID(), version: 1, name: "x", username: "" })).toThrow(
      CREDENTIAL_GONE,
    );
    store.localResourceChange((document) => {
      delete document.secrets[saved.id];
    });
    expect(() => store.credentials.updateCredential({ id: saved.id, version: 1, name: "x", username: "" })).toThrow(
      SAVED_CREDENTIAL_UNAVAILABLE,
    );
    expect(() => store.credentials.secret(saved.id)).toThrow(CREDENTIAL_UNAVAILABLE_ON_DEVICE);
    expect(store.credentials.credential(saved.id)).toEqual(saved);
    store.close();

    const memoryOnly = openStore(tmpProfile(), memorySealer({ available: false }));
    expect(() => memoryOnly.credentials.saveCredential(password)).toThrow(SECURE_STORAGE_UNAVAILABLE_USE_SESSION_CREDENTIAL);
    expect(() => memoryOnly.credentials.updateCredential({ id: saved.id, version: 1, name: "x", username: "" })).toThrow(SECURE_STORAGE_UNAVAILABLE);
  });
});

describe("deleting a credential", () => {
  it("clears every reference, archived hosts and account bindings included", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const doomed = store.credentials.saveCredential(password);
    const kept = store.credentials.saveCredential({ ...password, name: "Other" });
    const using = { version: 4, updatedAt: "2026-01-01T00:00:00.000Z", authMethod: "password" as const };
    store.localResourceChange((document) => {
      document.hosts = [catalogHost({ id: "h1", ...using, credentialId: doomed.id }), catalogHost({ id: "h2", ...using, credentialId: kept.id })];
      document.profiles = [deviceProfile("p1", { ...using, credentialId: doomed.id })];
      document.localHostArchive = [{
        host: catalogHost({ id: "h3", ...using, credentialId: doomed.id }),
        profiles: [deviceProfile("p3", { ...using, credentialId: doomed.id })],
        archivedAt: "2026-01-02T00:00:00.000Z",
      }];
      document.remoteBindings = { 'k:h9': { credentialId: doomed.id, favorite: true } };
      document.remoteProfileBindings = { 'k:p9': { credentialId: doomed.id } };
      store.persist();
    });

    expect(() => store.credentials.deleteCredential(doomed.id, 2)).toThrow(CREDENTIAL_CHANGED_BEFORE_DELETE);
    store.credentials.deleteCredential(doomed.id, 1);

    const document = documentOf(store);
    const cleared = { credentialId: null, version: 5 };
    expect(document.hosts[0]).toMatchObject(cleared);
    expect(document.hosts[0]?.updatedAt).not.toBe("2026-01-01T00:00:00.000Z");
    expect(document.hosts[1]).toEqual(catalogHost({ id: "h2", ...using, credentialId: kept.id }));
    expect(document.profiles[0]).toMatchObject(cleared);
    expect(document.localHostArchive?.[0]?.host).toMatchObject(cleared);
    expect(document.localHostArchive?.[0]?.profiles[0]).toMatchObject(cleared);
    expect(document.remoteBindings).toEqual({ 'k:h9': { credentialId: null, favorite: true } });
    expect(document.remoteProfileBindings).toEqual({ 'k:p9': { credentialId: null } });
    expect(document.credentials.map((credential) => credential.id)).toEqual([kept.id]);
    expect(store.credentials.credentialRevision(doomed.id)).toBeNull();
    expect(() => store.credentials.secret(doomed.id)).toThrow(CREDENTIAL_GONE);
    store.close();
  });

  it("works in memory without secure storage", () => {
    const store = openStore(tmpProfile(), memorySealer({ available: false }));
    store.localResourceChange((document) => {
      document.credentials.push({ id: "c1", name: "n", kind: "password", username: "", version: 1, updatedAt: "" });
      document.secrets.c1 = { secret: "x" };
    });
    expect(store.credentials.credentialRevision("c1")).toBe(1);
    store.credentials.deleteCredential("c1", 1);
    expect(store.credentials.credentialRevision("c1")).toBeNull();
  });
});

describe("credentials owned by an account", () => {
  it("cannot be read, updated or deleted while another or no account is stored, but still answer their revision", () => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    const owned = store.credentials.saveCredential(password);
    store.localResourceChange((document) => {
      document.credentialScopes = { [owned.id]: ACCOUNT_KEY };
      store.persist();
    });
    const OTHER = CREDENTIAL_OF_OTHER_SIGNED_IN_ACCOUNT;
    for (const away of [() => signOut(store), () => signIn(store, "u2")]) {
      away();
      expect(() => store.credentials.credential(owned.id)).toThrow(OTHER);
      expect(() => store.credentials.secret(owned.id)).toThrow(OTHER);
      expect(() => store.credentials.updateCredential({ id: owned.id, version: 1, name: "x", username: "" })).toThrow(OTHER);
      expect(() => store.credentials.deleteCredential(owned.id, 1)).toThrow(OTHER);
      expect(store.credentials.credentialRevision(owned.id)).toBe(1);
    }
    signIn(store);
    expect(store.credentials.secret(owned.id).secret).toBe("s3cret");
    store.close();
  });
});

describe("personal vault choices", () => {
  function setUpVault(profile: string, sealer: Sealer, state: object): void {
    const db = new Database(storePath(profile));
    db.prepare("INSERT OR REPLACE INTO personal_vault_state (scope_hash, payload) VALUES (?, ?)").run(
      scopeHash(ACCOUNT_KEY),
      sealer.seal(JSON.stringify(state)),
    );
    db.close();
  }

  it("are recorded nowhere while the vault is not set up on this device", () => {
    const store = openStore(tmpProfile(), memorySealer());
    signIn(store);
    const saved = store.credentials.saveCredential({ ...password, sync: true });
    store.credentials.deleteCredential(saved.id, 1);
    const document = documentOf(store);
    expect(document.personalVaultJobs).toBeUndefined();
    expect(document.credentialDeviceOnly).toBeUndefined();
    expect(document.credentialScopes).toBeUndefined();
    store.close();
  });

  it("queue uploads and removals for the signed-in account once its vault exists", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const store = openStore(profile, sealer);
    signIn(store);
    setUpVault(profile, sealer, { enabled: true, entries: [] });

    const synced = store.credentials.saveCredential({ ...key, syncPassphrase: true });
    const local = store.credentials.saveCredential({ ...password, sync: false });
    let document = documentOf(store);
    expect(document.personalVaultJobs?.[synced.id]).toMatchObject({ scope: ACCOUNT_KEY, deleted: false, syncPassphrase: true });
    expect(document.credentialScopes?.[synced.id]).toBe(ACCOUNT_KEY);
    expect(document.personalVaultJobs?.[local.id]).toBeUndefined();
    expect(document.credentialDeviceOnly?.[local.id]).toBe(true);

    // An update without a choice keeps the device-only choice.
    store.credentials.updateCredential({ id: local.id, version: 1, name: "still local", username: "" });
    expect(documentOf(store).personalVaultJobs?.[local.id]).toBeUndefined();

    const firstToken = document.personalVaultJobs?.[synced.id]?.token;
    store.credentials.deleteCredential(synced.id, 1);
    document = documentOf(store);
    expect(document.personalVaultJobs?.[synced.id]).toMatchObject({ deleted: true, syncPassphrase: false });
    expect(document.personalVaultJobs?.[synced.id]?.token).not.toBe(firstToken);
    store.close();
  });
});

describe("linking a credential to a host", () => {
  it("saves the host with the credential of its authentication method, or with none", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const pw = store.credentials.saveCredential(password);
    const deploy = store.credentials.saveCredential(key);
    store.localResourceChange((document) => {
      document.hosts = [catalogHost({ id: "h1", authMethod: "public_key" })];
      store.persist();
    });
    expect(() => store.credentials.linkCredential("h1", pw.id)).toThrow(CREDENTIAL_MISMATCHES_HOST);
    expect(() => store.credentials.linkCredential("nope", deploy.id)).toThrow(HOST_NOT_FOUND);
    expect(() => store.credentials.linkCredential("h1", crypto.randomUUID())).toThrow(CREDENTIAL_GONE);
    expect(documentOf(store).hosts[0]).toMatchObject({ credentialId: null, version: 1 });

    store.credentials.linkCredential("h1", deploy.id);
    expect(documentOf(store).hosts[0]).toMatchObject({ credentialId: deploy.id, version: 2 });
    store.credentials.linkCredential("h1", null);
    expect(documentOf(store).hosts[0]).toMatchObject({ credentialId: null, version: 3 });
    store.close();
  });

  it("keeps an account host's credential in its device binding and leaves the account catalog as it was", () => {
    const { store } = accountStore({ hosts: [accountHost(cid("h1"), { authMethod: "public_key" })] });
    const pw = store.credentials.saveCredential(password);
    const deploy = store.credentials.saveCredential(key);
    const catalog = JSON.stringify(documentOf(store).remoteCatalogs);
    expect(() => store.credentials.linkCredential(cid("h1"), pw.id)).toThrow(CREDENTIAL_MISMATCHES_HOST);
    expect(() => store.credentials.linkCredential(cid("h2"), deploy.id)).toThrow(HOST_NOT_FOUND);

    store.credentials.linkCredential(cid("h1"), deploy.id);
    expect(store.workspaces.binding(cid("h1"), W1).credentialId).toBe(deploy.id);
    expect(store.catalog.host(cid("h1"))).toMatchObject({ credentialId: deploy.id, version: 1 });
    store.credentials.linkCredential(cid("h1"), null);
    expect(store.workspaces.binding(cid("h1"), W1).credentialId).toBeNull();
    expect(JSON.stringify(documentOf(store).remoteCatalogs)).toBe(catalog);
    store.close();
  });
});

describe("vault bindings the keychain reads", () => {
  it("are off for the device-only workspace and without an account, and follow the stored flag otherwise", () => {
    const store = openStore(tmpProfile(), memorySealer());
    expect(store.vault.vaultBound("w1", "h1")).toBe(false);
    expect(() => store.vault.vaultAccountKey()).toThrow(SIGN_IN_TO_ACCOUNT_SERVER);
    signIn(store);
    expect(store.vault.vaultScope("w1", "h1")).toBe(`${ACCOUNT_KEY}:["w1","h1",null]`);
    store.localResourceChange((document) => {
      document.vaultBindings = { [store.vault.vaultScope("w1", "h1", "p1")]: true };
      store.persist();
    });
    expect(store.vault.vaultBound("w1", "h1", "p1")).toBe(true);
    expect(store.vault.vaultBound("w1", "h1")).toBe(false);
    expect(store.vault.vaultBound("local", "h1", "p1")).toBe(false);
    store.close();
  });
});
