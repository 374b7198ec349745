import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { makeSshKeys } from "../../../test/support/ssh-key-files";
import { documentOf, openStore } from "../../../test/support/store";
import { SshKeys } from "./ssh-keys";
import { CREDENTIAL_CHANGED, KEY_MANAGEMENT_NEEDS_SECURE_STORE, KEY_OPERATION_CHANGED, KEY_OPERATION_RUNNING } from "./messages";
import { KEY_JOB_FAILURE } from "../ssh-key-worker/messages";

const keys = makeSshKeys();
const encrypted = keys.find((key) => key.name === "ed25519-encrypted")!;
const plainKey = keys.find((key) => key.name === "ecdsa")!;

const keyInput = (secret: string, passphrase?: string) => ({
  name: "Deploy", kind: "public_key", username: "deploy", secret, ...(passphrase ? { passphrase } : {}),
});

describe("SshKeys saving credentials", () => {
  it("saves a password and a private key that open, and stores nothing that does not", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const keychain = new SshKeys(store);
    const password = await keychain.saveCredential({ name: "DB", kind: "password", username: "", secret: "pw" });
    expect(store.credentials.secret(password.id).secret).toBe("pw");
    const key = await keychain.saveCredential(keyInput(encrypted.privateKey, encrypted.passphrase));
    expect(store.credentials.secret(key.id)).toMatchObject({ kind: "public_key", passphrase: encrypted.passphrase });

    await expect(keychain.saveCredential(keyInput(encrypted.privateKey, "wrong"))).rejects.toThrow(KEY_JOB_FAILURE);
    await expect(keychain.saveCredential(keyInput(plainKey.publicKey))).rejects.toThrow(KEY_JOB_FAILURE);
    await expect(keychain.saveCredential({ name: "DB", kind: "password", username: "", secret: "a\u0000b" })).rejects.toThrow(
      "Passwords must contain 1–1,024 characters without null bytes.",
    );
    await expect(keychain.saveCredential({ name: "DB", kind: "password", secret: "pw" })).rejects.toThrow();
    expect(documentOf(store).credentials).toHaveLength(2);
    store.close();
  });

  it("runs one key operation at a time and stops when the account or workspace changed meanwhile", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const keychain = new SshKeys(store);
    const first = keychain.saveCredential(keyInput(plainKey.privateKey));
    await expect(keychain.saveCredential({ name: "DB", kind: "password", username: "", secret: "pw" })).rejects.toThrow(
      KEY_OPERATION_RUNNING,
    );
    store.localResourceChange((document) => {
      document.activeWorkspaceId = "w1";
      store.persist();
    });
    await expect(first).rejects.toThrow(KEY_OPERATION_CHANGED);
    expect(documentOf(store).credentials).toEqual([]);
    // The operation slot is free again.
    await expect(keychain.saveCredential({ name: "DB", kind: "password", username: "", secret: "pw" })).resolves.toMatchObject({ name: "DB" });
    store.close();
  });

  it.each([
    ["cancelled", (keychain: SshKeys) => keychain.cancel()],
    ["cleared", (keychain: SshKeys) => keychain.clear()],
  ])("gives up a running key save when %s, as a changed operation, and frees the slot", async (_label, stop) => {
    const store = openStore(tmpProfile(), memorySealer());
    const keychain = new SshKeys(store);
    const pending = keychain.saveCredential(keyInput(encrypted.privateKey, encrypted.passphrase));
    stop(keychain);
    await expect(pending).rejects.toThrow(KEY_OPERATION_CHANGED);
    expect(documentOf(store).credentials).toEqual([]);
    await expect(keychain.saveCredential(keyInput(plainKey.privateKey))).resolves.toMatchObject({ kind: "public_key" });
    store.close();
  });

  it("cancels nothing when no key operation runs", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const keychain = new SshKeys(store);
    keychain.cancel();
    await expect(keychain.saveCredential({ name: "DB", kind: "password", username: "", secret: "pw" })).resolves.toMatchObject({ name: "DB" });
    store.close();
  });

  it("requires the OS secure store", async () => {
    const keychain = new SshKeys(openStore(tmpProfile(), memorySealer({ available: false })));
    await expect(keychain.saveCredential({ name: "DB", kind: "password", username: "", secret: "pw" })).rejects.toThrow(
      KEY_MANAGEMENT_NEEDS_SECURE_STORE,
    );
  });
});

describe("SshKeys updating credentials", () => {
  it("checks the version first and a replacement by the stored kind", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const keychain = new SshKeys(store);
    const saved = await keychain.saveCredential({ name: "DB", kind: "password", username: "", secret: "pw" });
    const update = { id: saved.id, version: 1, name: "DB", username: "" };
    await expect(keychain.updateCredential({ ...update, version: 2 })).rejects.toThrow(CREDENTIAL_CHANGED);
    await expect(keychain.updateCredential({ ...update, replacement: { secret: "pw", passphrase: "x" } })).rejects.toThrow(
      "Passphrases apply to private keys, not passwords.",
    );
    await expect(keychain.updateCredential({ ...update, kind: "public_key" })).rejects.toThrow();
    const updated = await keychain.updateCredential({ ...update, replacement: { secret: "new" } });
    expect(updated.version).toBe(2);
    expect(store.credentials.credentialRevision(saved.id)).toBe(2);

    const key = await keychain.saveCredential(keyInput(plainKey.privateKey));
    await expect(keychain.updateCredential({ id: key.id, version: 1, name: "k", username: "", replacement: { secret: "not a key" } })).rejects.toThrow(
      KEY_JOB_FAILURE,
    );
    expect(store.credentials.secret(key.id).secret).toBe(plainKey.privateKey);

    const replacing = keychain.updateCredential({
      id: key.id, version: 1, name: "renamed", username: "", replacement: { secret: encrypted.privateKey, passphrase: encrypted.passphrase },
    });
    keychain.cancel();
    await expect(replacing).rejects.toThrow(KEY_OPERATION_CHANGED);
    expect(store.credentials.secret(key.id).secret).toBe(plainKey.privateKey);
    expect(store.credentials.credential(key.id)).toMatchObject({ name: "Deploy", version: 1 });
    store.close();
  });
});
