import { randomBytes, randomUUID } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { seedSignedIn } from "../../../test/support/signed-in";
import { tmpProfile } from "../../../test/support/profile";
import { makeSlowKey, makeSshKeys } from "../../../test/support/ssh-key-files";
import { documentOf, openStore } from "../../../test/support/store";
import type { Credential } from "../../shared/catalog/credential";
import type { LocalStore } from "../store";
import { writePrivateFile } from "../private-file";
import { processSshKey, SshKeyProcessor } from "../ssh-key-worker/pool";
import { KEY_JOB_CANCELLED, KEY_JOB_FAILURE, KEY_POOL_BUSY } from "../ssh-key-worker/messages";
import { SshKeys, type ChooseExportPath, type SshKeysStore } from "./ssh-keys";
import {
  CHOOSE_PRIVATE_KEY,
  CREDENTIAL_CHANGED,
  KEY_CHANGED,
  KEY_MANAGEMENT_NEEDS_SECURE_STORE,
  KEY_OPERATION_CHANGED,
  KEY_OPERATION_RUNNING,
  PRIVATE_EXPORT_UNCONFIRMED,
} from "./messages";

const keys = makeSshKeys();
const encrypted = keys.find((key) => key.name === "ed25519-encrypted")!;
const plainKey = keys.find((key) => key.name === "ecdsa")!;
const rsaPem = keys.find((key) => key.name === "rsa-pem")!;
const passphrase = "correct horse battery";

const keyInput = (secret: string, keyPassphrase?: string) => ({
  name: "Deploy", kind: "public_key", username: "deploy", secret, ...(keyPassphrase ? { passphrase: keyPassphrase } : {}),
});
const passwordInput = { name: "DB", kind: "password", username: "", secret: "pw" };
const generation = { name: "Laptop", username: "ops", algorithm: "ed25519", comment: "laptop", passphrase };
const publicExport = (credential: Pick<Credential, "id" | "version">) => ({ id: credential.id, version: credential.version, kind: "public", confirmation: "", acknowledged: false });
const privateExport = (credential: Pick<Credential, "id" | "version" | "name">) => ({
  id: credential.id, version: credential.version, kind: "private", confirmation: credential.name, acknowledged: true,
});

/** The key jobs a service ran, by operation, run on the core's real pool. */
function recordedJobs() {
  const operations: string[] = [];
  const process: typeof processSshKey = (job, signal) => {
    operations.push(job.operation);
    return processSshKey(job, signal);
  };
  return { operations, process };
}

/** A store with secure storage, a folder for exported files, and a key service over both. */
function keyDesk(process?: typeof processSshKey, write?: typeof writePrivateFile) {
  const profile = tmpProfile();
  const store = openStore(profile, memorySealer());
  return { store, keychain: new SshKeys(store, process, write), folder: profile };
}

const chooseIn = (folder: string, asked: string[] = []): ChooseExportPath => async (name) => {
  asked.push(name);
  return join(folder, name);
};
const neverChosen: ChooseExportPath = () => Promise.reject(new Error("The save dialog opened."));

const rename = (store: LocalStore, credential: Credential, name: string) =>
  store.credentials.updateCredential({ id: credential.id, version: credential.version, name, username: credential.username });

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
    ["during its key job, which stops as cancelled", (keychain: SshKeys) => keychain.clear(), KEY_JOB_CANCELLED],
    ["after its key job, whose guard then fails", () => undefined, KEY_OPERATION_CHANGED],
  ])("gives up a key save cleared %s, and frees the slot", async (_label, stop, sentence) => {
    const cleared: { by?: SshKeys } = {};
    // The real job runs to its end; in the second case the clear comes as it answers.
    const process: typeof processSshKey = async (job, signal) => {
      const value = await processSshKey(job, signal);
      cleared.by?.clear();
      return value;
    };
    const { store, keychain } = keyDesk(process);
    if (sentence === KEY_OPERATION_CHANGED) cleared.by = keychain;
    const pending = keychain.saveCredential(keyInput(encrypted.privateKey, encrypted.passphrase));
    stop(keychain);
    await expect(pending).rejects.toThrow(sentence);
    expect(documentOf(store).credentials).toEqual([]);
    await expect(keychain.saveCredential({ ...passwordInput })).resolves.toMatchObject({ kind: "password" });
    store.close();
  });

  it("clears nothing when no key operation runs", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const keychain = new SshKeys(store);
    keychain.clear();
    await expect(keychain.saveCredential({ name: "DB", kind: "password", username: "", secret: "pw" })).resolves.toMatchObject({ name: "DB" });
    store.close();
  });

  it("checks a 1,025-character password by the password rule once it passed the schema", async () => {
    const { store, keychain } = keyDesk();
    await expect(keychain.saveCredential({ ...passwordInput, secret: "p".repeat(1025) })).rejects.toThrow(
      "Passwords must contain 1–1,024 characters without null bytes.",
    );
    await expect(keychain.saveCredential({ ...passwordInput, passphrase: "x" })).rejects.toThrow("Passphrases apply to private keys, not passwords.");
    expect(documentOf(store).credentials).toEqual([]);
    store.close();
  });
});

describe("pasted key text", () => {
  // Binary garbage, a public key, a wrong passphrase and two keys in one text: none opens in the worker.
  const twoKeys = `${plainKey.privateKey}${rsaPem.privateKey}`;
  it.each([
    ["binary garbage", randomBytes(3000).toString("latin1"), undefined],
    ["a public key", plainKey.publicKey, undefined],
    ["a wrong passphrase", encrypted.privateKey, "not the passphrase"],
    ["several keys in one text", twoKeys, undefined],
  ])("gives the worker's one sentence for %s, and saves nothing", async (_label, secret, keyPassphrase) => {
    const { store, keychain } = keyDesk();
    await expect(keychain.saveCredential(keyInput(secret, keyPassphrase))).rejects.toThrow(new Error(KEY_JOB_FAILURE));
    expect(documentOf(store).credentials).toEqual([]);
    store.close();
  });

  it("is refused by the worker itself above 65,536 characters", async () => {
    const padded = (length: number) => ({ operation: "validate" as const, input: { secret: plainKey.privateKey.padEnd(length, "\n") } });
    await expect(processSshKey(padded(65_536))).resolves.toBeUndefined();
    await expect(processSshKey(padded(65_537))).rejects.toThrow(new Error(KEY_JOB_FAILURE));
  });

  it("waits for no worker when the pool is full", async () => {
    const pool = new SshKeyProcessor({ capacity: 1 });
    const { store, keychain } = keyDesk((job, signal) => pool.run(job, signal));
    const slow = makeSlowKey();
    const occupying = new AbortController();
    const held = pool.run({ operation: "validate", input: { secret: slow.privateKey, passphrase: slow.passphrase } }, occupying.signal);
    await expect(keychain.saveCredential(keyInput(plainKey.privateKey))).rejects.toThrow(new Error(KEY_POOL_BUSY));
    occupying.abort();
    await expect(held).rejects.toThrow(KEY_JOB_CANCELLED);
    expect(documentOf(store).credentials).toEqual([]);
    store.close();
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
    keychain.clear();
    await expect(replacing).rejects.toThrow(KEY_JOB_CANCELLED);
    expect(store.credentials.secret(key.id).secret).toBe(plainKey.privateKey);
    expect(store.credentials.credential(key.id)).toMatchObject({ name: "Deploy", version: 1 });
    store.close();
  });

  it("renames a key and changes its username without a key job when nothing replaces it", async () => {
    const jobs = recordedJobs();
    const { store, keychain } = keyDesk(jobs.process);
    const key = await keychain.saveCredential(keyInput(plainKey.privateKey));
    expect(jobs.operations).toEqual(["validate"]);
    await expect(keychain.updateCredential({ id: key.id, version: 1, name: "Renamed", username: "root" })).resolves.toMatchObject({
      name: "Renamed", username: "root", version: 2,
    });
    expect(jobs.operations).toEqual(["validate"]);
    expect(store.credentials.secret(key.id).secret).toBe(plainKey.privateKey);
    store.close();
  });
});

describe("one key operation at a time, and only with the OS secure store", () => {
  /** Each kind of operation with a request its schema takes, against a key that may or may not exist. */
  const operations = (id: string): [string, (keychain: SshKeys) => Promise<unknown>][] => [
    ["saving a password", (keychain) => keychain.saveCredential(passwordInput)],
    ["saving a key", (keychain) => keychain.saveCredential(keyInput(plainKey.privateKey))],
    ["updating", (keychain) => keychain.updateCredential({ id, version: 1, name: "Renamed", username: "" })],
    ["generating", (keychain) => keychain.generate(generation)],
    ["inspecting", (keychain) => keychain.inspect({ id, version: 1 })],
    ["exporting", (keychain) => keychain.export(publicExport({ id, version: 1 }), neverChosen)],
  ];

  it("refuses every kind while one runs, before it asks for the secure store", async () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    let secure = true;
    // The keyring cannot vanish under a running store; this view of it can.
    const view: SshKeysStore = {
      get secureStorageAvailable() {
        return secure;
      },
      credentials: store.credentials,
      backup: store.backup,
    };
    const keychain = new SshKeys(view);
    const key = await keychain.saveCredential(keyInput(plainKey.privateKey));
    const slow = makeSlowKey();
    const running = keychain.saveCredential({ ...keyInput(slow.privateKey, slow.passphrase), name: "Slow" });
    secure = false;
    for (const [label, run] of operations(key.id)) await expect(run(keychain), label).rejects.toThrow(new Error(KEY_OPERATION_RUNNING));
    keychain.clear();
    await expect(running).rejects.toThrow(KEY_JOB_CANCELLED);
    for (const [label, run] of operations(key.id)) await expect(run(keychain), label).rejects.toThrow(new Error(KEY_MANAGEMENT_NEEDS_SECURE_STORE));
    expect(documentOf(store).credentials.map((credential) => credential.name)).toEqual(["Deploy"]);
    store.close();
  });

  it("refuses every kind on a device without secure storage, passwords too", async () => {
    const store = openStore(tmpProfile(), memorySealer({ available: false }));
    const keychain = new SshKeys(store);
    for (const [label, run] of operations(randomUUID())) await expect(run(keychain), label).rejects.toThrow(new Error(KEY_MANAGEMENT_NEEDS_SECURE_STORE));
  });

  it("checks the request's schema before anything else", async () => {
    const store = openStore(tmpProfile(), memorySealer({ available: false }));
    const keychain = new SshKeys(store);
    await expect(keychain.inspect({ id: "not an id", version: 1 })).rejects.toThrow(new Error("Invalid UUID"));
    await expect(keychain.export({ ...publicExport({ id: randomUUID(), version: 1 }), extra: true }, neverChosen)).rejects.toThrow(
      "This record has a field Kavro does not know: “extra”.",
    );
  });
});

describe("generating a key", () => {
  it("saves the generated key as a private-key credential that opens with its saved passphrase", async () => {
    const jobs = recordedJobs();
    const { store, keychain } = keyDesk(jobs.process);
    const credential = await keychain.generate({ ...generation, name: "  Laptop  ", username: " ops " });
    expect(credential).toMatchObject({ name: "Laptop", username: "ops", kind: "public_key", version: 1 });
    const saved = store.credentials.secret(credential.id);
    expect(saved.passphrase).toBe(passphrase);
    expect(saved.secret.startsWith("-----BEGIN OPENSSH PRIVATE KEY-----\n")).toBe(true);
    await expect(keychain.inspect({ id: credential.id, version: 1 })).resolves.toMatchObject({ algorithm: "ssh-ed25519", encrypted: true });
    expect(jobs.operations).toEqual(["generate", "inspect"]);
    store.close();
  });

  it("makes an unattended key's passphrase itself, a new one per key, and saves it with the key", async () => {
    const jobs = recordedJobs();
    const { store, keychain } = keyDesk(jobs.process);
    const { passphrase: _given, ...fields } = generation;
    const first = await keychain.generate({ ...fields, unattended: true });
    const second = await keychain.generate({ ...fields, name: "Recovery", unattended: true });
    const passphrases = [first, second].map((credential) => store.credentials.secret(credential.id).passphrase ?? "");
    for (const made of passphrases) expect(made).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(passphrases[0]).not.toBe(passphrases[1]);
    await expect(keychain.inspect({ id: first.id, version: 1 })).resolves.toMatchObject({ algorithm: "ssh-ed25519", encrypted: true });
    store.close();
  });

  it.each([
    ["an 11-character passphrase", { passphrase: "elevenchars" }],
    ["unattended with a passphrase", { unattended: true }],
    ["unattended false", { unattended: false }],
    ["a control character in the comment", { comment: "lap\u0007top" }],
    ["an extra key", { extra: "field" }],
    ["an unknown algorithm", { algorithm: "dsa" }],
  ])("refuses %s by its schema, with no key job", async (_label, change) => {
    const jobs = recordedJobs();
    const { store, keychain } = keyDesk(jobs.process);
    const refused = keychain.generate({ ...generation, ...change });
    await expect(refused).rejects.toThrow();
    await expect(refused).rejects.not.toThrow(KEY_JOB_FAILURE);
    expect(jobs.operations).toEqual([]);
    store.close();
  });

  it.each([
    ["the workspace switches", (store: LocalStore) => store.localResourceChange((document) => {
      document.activeWorkspaceId = "w1";
      store.persist();
    })],
    ["the account-service address changes", (store: LocalStore) => store.settings.saveSettings({ apiUrl: "https://elsewhere.test/api/v1" })],
    ["the user signs out", (store: LocalStore) => store.workspaces.saveAccountSession(null), seedSignedIn],
  ])("saves nothing when %s during a generation", async (_label, change, seed?: (store: LocalStore) => void) => {
    const { store, keychain } = keyDesk();
    seed?.(store);
    const generating = keychain.generate({ ...generation, algorithm: "rsa-3072" });
    change(store);
    await expect(generating).rejects.toThrow(new Error(KEY_OPERATION_CHANGED));
    expect(documentOf(store).credentials).toEqual([]);
    store.close();
  });

  it("saves nothing when cleared during a generation", async () => {
    const { store, keychain } = keyDesk();
    const generating = keychain.generate(generation);
    keychain.clear();
    await expect(generating).rejects.toThrow(new Error(KEY_JOB_CANCELLED));
    expect(documentOf(store).credentials).toEqual([]);
    store.close();
  });
});

describe("inspecting a stored key", () => {
  it("shows the public half of an encrypted and of a plain key, and refuses passwords and other versions", async () => {
    const { store, keychain } = keyDesk();
    const locked = await keychain.saveCredential(keyInput(encrypted.privateKey, encrypted.passphrase));
    const plain = await keychain.saveCredential(keyInput(plainKey.privateKey));
    const password = await keychain.saveCredential(passwordInput);
    // The public line is the one ssh-keygen wrote, the key's comment included.
    expect(await keychain.inspect({ id: locked.id, version: 1 })).toMatchObject({ publicKey: encrypted.publicKey.trim(), encrypted: true });
    expect(await keychain.inspect({ id: plain.id, version: 1 })).toMatchObject({
      algorithm: "ecdsa-sha2-nistp256", publicKey: plainKey.publicKey.trim(), encrypted: false,
    });
    await expect(keychain.inspect({ id: password.id, version: 1 })).rejects.toThrow(new Error(CHOOSE_PRIVATE_KEY));
    await expect(keychain.inspect({ id: plain.id, version: 2 })).rejects.toThrow(new Error(KEY_CHANGED));
    await expect(keychain.inspect({ id: randomUUID(), version: 1 })).rejects.toThrow("This credential no longer exists.");
    store.close();
  });

  it("refuses a key edited while it was being opened", async () => {
    let edit = () => undefined as unknown;
    const process: typeof processSshKey = async (job, signal) => {
      const value = await processSshKey(job, signal);
      edit();
      return value;
    };
    const { store, keychain } = keyDesk(process);
    const key = await keychain.saveCredential(keyInput(plainKey.privateKey));
    edit = () => rename(store, key, "Renamed");
    await expect(keychain.inspect({ id: key.id, version: 1 })).rejects.toThrow(new Error(KEY_CHANGED));
    store.close();
  });
});

describe("exporting a stored key", () => {
  it("writes the public line and the private text unchanged, owner-only, with no temporary file left", async () => {
    const { store, keychain, folder } = keyDesk();
    const imported = await keychain.saveCredential({ ...keyInput(plainKey.privateKey), name: "CI key" });
    const asked: string[] = [];
    expect(await keychain.export(publicExport(imported), chooseIn(folder, asked))).toBe("CI_key.pub");
    expect(await keychain.export(privateExport(imported), chooseIn(folder, asked))).toBe("CI_key.key");
    expect(asked).toEqual(["CI_key.pub", "CI_key.key"]);

    // Saved as ssh-keygen wrote it, with the key's comment.
    expect(readFileSync(join(folder, "CI_key.pub"), "utf8")).toBe(`${plainKey.publicKey.trim()}\n`);
    // An imported key without passphrase stays without one.
    expect(readFileSync(join(folder, "CI_key.key"), "utf8")).toBe(plainKey.privateKey);
    for (const name of ["CI_key.pub", "CI_key.key"]) expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder).filter((name) => name.startsWith("."))).toEqual([]);
    store.close();
  });

  it.each([
    ["spaces and slashes", "Deploy key/prod 2", "Deploy_key_prod_2"],
    ["letters beyond ASCII, an astral character counted as two", "Clé 🔑 ops-1", "Cl_____ops-1"],
    ["80 characters, cut to 60", "k".repeat(80), "k".repeat(60)],
    ["an astral character across the cut", `${"k".repeat(59)}🔑`, `${"k".repeat(59)}_`],
  ])("names the files of a name with %s", async (_label, name, stem) => {
    const { store, keychain, folder } = keyDesk();
    const key = await keychain.saveCredential({ ...keyInput(plainKey.privateKey), name });
    const asked: string[] = [];
    await keychain.export(publicExport(key), chooseIn(folder, asked));
    await keychain.export(privateExport(key), chooseIn(folder, asked));
    expect(asked).toEqual([`${stem}.pub`, `${stem}.key`]);
    store.close();
  });

  it.each([
    ["another letter case", (name: string) => ({ confirmation: name.toUpperCase(), acknowledged: true })],
    ["a trailing space", (name: string) => ({ confirmation: `${name} `, acknowledged: true })],
    ["no acknowledgement", (name: string) => ({ confirmation: name, acknowledged: false })],
  ])("refuses a private export confirmed with %s before any dialog", async (_label, confirm) => {
    const { store, keychain } = keyDesk();
    const key = await keychain.saveCredential(keyInput(plainKey.privateKey));
    await expect(keychain.export({ ...privateExport(key), ...confirm(key.name) }, neverChosen)).rejects.toThrow(new Error(PRIVATE_EXPORT_UNCONFIRMED));
    store.close();
  });

  it("writes nothing when the dialog is cancelled, and refuses passwords", async () => {
    const { store, keychain, folder } = keyDesk();
    const key = await keychain.saveCredential(keyInput(plainKey.privateKey));
    const before = readdirSync(folder);
    expect(await keychain.export(privateExport(key), async () => null)).toBeNull();
    expect(readdirSync(folder)).toEqual(before);
    const password = await keychain.saveCredential(passwordInput);
    await expect(keychain.export(publicExport(password), neverChosen)).rejects.toThrow(new Error(CHOOSE_PRIVATE_KEY));
    store.close();
  });

  describe("of a key edited meanwhile", () => {
    let edit: () => void = () => undefined;
    const editThenWrite: typeof writePrivateFile = async (path, text, guard) => {
      edit();
      return writePrivateFile(path, text, guard);
    };

    it.each([
      ["before the dialog", "before"],
      ["while the dialog is open", "during"],
      ["after the dialog, before the file moves into place", "after"],
    ] as const)("refuses it %s and leaves the target as it was", async (_label, when) => {
      const { store, keychain, folder } = keyDesk(undefined, editThenWrite);
      const key = await keychain.saveCredential(keyInput(plainKey.privateKey));
      const target = join(folder, "Deploy.key");
      writeFileSync(target, "an older file\n");
      const renamed = () => void rename(store, key, "Renamed");
      edit = when === "after" ? renamed : () => undefined;
      if (when === "before") renamed();
      const choose: ChooseExportPath = async () => {
        if (when === "during") renamed();
        return target;
      };
      await expect(keychain.export(privateExport(key), choose)).rejects.toThrow(new Error(KEY_CHANGED));
      expect(readFileSync(target, "utf8")).toBe("an older file\n");
      expect(readdirSync(folder).filter((name) => name.startsWith("."))).toEqual([]);
      store.close();
    });
  });

  it("never writes a key that no longer opens with its stored passphrase", async () => {
    const { store, keychain } = keyDesk();
    const key = await keychain.saveCredential(keyInput(encrypted.privateKey, encrypted.passphrase));
    // Past the key checks, as a damaged restore might have left it.
    const damaged = store.credentials.updateCredential({
      id: key.id, version: 1, name: key.name, username: key.username, replacement: { secret: encrypted.privateKey, passphrase: "not it" },
    });
    for (const request of [publicExport(damaged), privateExport(damaged)]) {
      await expect(keychain.export(request, neverChosen)).rejects.toThrow(new Error(KEY_JOB_FAILURE));
    }
    store.close();
  });
});
