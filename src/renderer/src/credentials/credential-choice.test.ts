import { describe, expect, it } from "vitest";
import { SshKeys } from "../../../main/keychain/ssh-keys";
import { recordStamp, uuid } from "../../../../test/support/catalog-records";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { makeSshKeys } from "../../../../test/support/ssh-key-files";
import { documentOf, openStore } from "../../../../test/support/store";
import { addCredentialInline, choiceOf, credentialOptions, type InlineAdd } from "./credential-choice";
import { chooseKind, credentialInput, openCredentialForm } from "./credential-form";

const keys = makeSshKeys();
const fixture = (name: string) => keys.find((key) => key.name === name)!;
const FAILED = "Could not save this credential. Check the key, passphrase, and OS secure store.";

const credential = (n: number, name: string, kind: "password" | "public_key") => ({
  id: uuid(n), name, kind, username: "", version: 1, updatedAt: recordStamp,
});

describe("credential options", () => {
  const saved = [credential(1, "b key", "public_key"), credential(2, "db", "password"), credential(3, "a key", "public_key")];

  it("offers asking first, the credentials of the kind in snapshot order, then the inline add", () => {
    expect(credentialOptions(saved, "public_key", true)).toEqual([
      { value: "", label: "Ask when connecting · session only", disabled: false },
      { value: uuid(1), label: "b key", disabled: false },
      { value: uuid(3), label: "a key", disabled: false },
      { value: "add-credential", label: "＋ Add new credential…", disabled: false },
    ]);
    expect(credentialOptions(saved, "password", true).map((option) => option.label)).toEqual([
      "Ask when connecting · session only", "db", "＋ Add new credential…",
    ]);
  });

  it("cannot add without the OS secure store, and adding never changes the picker's value", () => {
    expect(credentialOptions(saved, "password", false).at(-1)).toMatchObject({ disabled: true });
    expect(choiceOf("add-credential")).toEqual({ kind: "add" });
    expect(choiceOf("")).toEqual({ kind: "change", value: "" });
    expect(choiceOf(uuid(1))).toEqual({ kind: "change", value: uuid(1) });
  });
});

/** An inline add against the real keychain, with a refresh that reads the store the way the snapshot does. */
function keychainAdd(available = true) {
  const store = openStore(tmpProfile(), memorySealer({ available }));
  const keychain = new SshKeys(store);
  const steps: string[] = [];
  let listed: string[] = [];
  const add: InlineAdd = {
    saveCredential: async (input) => {
      const saved = await keychain.saveCredential(input);
      steps.push("saved");
      return saved;
    },
    onSaved: async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      listed = documentOf(store).credentials.map((entry) => entry.id);
      steps.push("refreshed");
    },
    onChange: (id) => steps.push(listed.includes(id) ? "chose a listed credential" : "chose an unlisted credential"),
  };
  return { store, add, steps };
}

const keyForm = openCredentialForm("public_key");
const keyInput = (secret: string, passphrase = "") => credentialInput(keyForm, { name: "Deploy", username: "deploy", secret, passphrase });

describe("adding a credential from the picker", () => {
  it.each([
    ["a plain key", keyInput(fixture("ed25519").privateKey)],
    ["an encrypted key with its passphrase", keyInput(fixture("rsa-encrypted").privateKey, "pass phrase")],
    ["a password", credentialInput(chooseKind(keyForm, "password"), { name: "DB", username: "", secret: "pw" })],
  ])("saves %s, waits for the refresh, then chooses it", async (_label, input) => {
    const { store, add, steps } = keychainAdd();
    await expect(addCredentialInline(input, add)).resolves.toEqual({ error: null });
    expect(steps).toEqual(["saved", "refreshed", "chose a listed credential"]);
    expect(documentOf(store).credentials).toHaveLength(1);
    store.close();
  });

  it.each([
    ["a public key", keyInput(fixture("ed25519").publicKey), true],
    ["an encrypted key with the wrong passphrase", keyInput(fixture("ecdsa-encrypted").privateKey, "wrong"), true],
    ["a key without the OS secure store", keyInput(fixture("ed25519").privateKey), false],
  ])("refuses %s with the add dialog's sentence and chooses nothing", async (_label, input, available) => {
    const { store, add, steps } = keychainAdd(available);
    await expect(addCredentialInline(input, add)).resolves.toEqual({ error: FAILED });
    expect(steps).toEqual([]);
    expect(documentOf(store).credentials).toEqual([]);
    store.close();
  });

  it("chooses nothing when the refresh fails after the save", async () => {
    const chosen: string[] = [];
    const add: InlineAdd = {
      saveCredential: async () => ({ ...credential(4, "k", "public_key") }),
      onSaved: () => Promise.reject(new Error("Kavro is locked. Unlock the app and try again.")),
      onChange: (id) => chosen.push(id),
    };
    await expect(addCredentialInline(keyInput("k"), add)).resolves.toEqual({ error: FAILED });
    expect(chosen).toEqual([]);
  });
});
