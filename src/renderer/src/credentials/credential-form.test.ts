import { describe, expect, it } from "vitest";
import { credentialInputSchema } from "../../../shared/catalog/credential";
import { makeSshKeys } from "../../../../test/support/ssh-key-files";
import {
  chooseKind,
  credentialInput,
  openCredentialForm,
  setSync,
  syncBoxes,
  vaultAnswered,
  type CredentialFormState,
} from "./credential-form";
import { emptySecretFields, keyFilePicking, keyStripTitle, keyTyped, openKeyFile, withKeyFile } from "./secret-fields";

const keys = makeSshKeys();
const ed25519 = keys.find((key) => key.name === "ed25519")!;

const vaultOn = vaultAnswered(openCredentialForm(), { ready: true, enabled: true, pending: 0 });
const fields = { name: "Deploy key", username: "deploy", secret: "key text", passphrase: "" };

describe("secret fields of a private key", () => {
  it("fills the key area from a picked file, and typing makes the text the user's own", async () => {
    const file = new File([ed25519.privateKey], "id_ed25519");
    const loaded = withKeyFile(keyFilePicking(emptySecretFields), await openKeyFile(file));
    expect(loaded).toEqual({ keyText: ed25519.privateKey, fileName: "id_ed25519", error: null });
    expect(keyStripTitle(loaded)).toBe("id_ed25519");

    const typed = keyTyped(loaded, `${ed25519.privateKey}\n`);
    expect(typed.fileName).toBeNull();
    expect(keyStripTitle(typed)).toBe("Import a private key");
    // The same file picked again loads again.
    expect(withKeyFile(keyFilePicking(typed), await openKeyFile(file))).toEqual(loaded);
  });

  it("keeps the key area when a file is refused, and the next pick clears the error", async () => {
    const typed = keyTyped(emptySecretFields, "pasted");
    const refused = withKeyFile(typed, await openKeyFile(new File([ed25519.publicKey], "id_ed25519.pub")));
    expect(refused).toEqual({ keyText: "pasted", fileName: null, error: "Choose an OpenSSH or PEM private key, rather than a public key." });
    const tooLarge = withKeyFile(refused, await openKeyFile(new File(["x".repeat(65_537)], "huge")));
    expect(tooLarge).toMatchObject({ keyText: "pasted", error: "Private keys must be smaller than 64 KB." });
    expect(keyFilePicking(tooLarge).error).toBeNull();
  });
});

describe("the credential form", () => {
  it("keeps its state when the same type is chosen again, and sends no passphrase for a password", () => {
    const form = openCredentialForm();
    expect(chooseKind(form, "public_key")).toBe(form);
    const password = chooseKind(form, "password");
    expect(password.kind).toBe("password");
    // A typed passphrase field no longer exists for a password, so none is sent.
    expect(credentialInput(password, { ...fields, secret: "pw", passphrase: "left over" })).toEqual({
      name: "Deploy key", kind: "password", username: "deploy", secret: "pw", syncPassphrase: false,
    });
  });

  it.each<[string, CredentialFormState, { sync: boolean; syncPassphrase: boolean } | null, boolean | undefined]>([
    ["the vault off", openCredentialForm(), null, undefined],
    ["the vault ready but not enabled", vaultAnswered(openCredentialForm(), { ready: true, enabled: false }), null, undefined],
    ["an answer of another shape", vaultAnswered(openCredentialForm(), { ready: "yes", enabled: true }), null, undefined],
    ["the sync box cleared while the vault is off", setSync(openCredentialForm(), false), null, undefined],
    ["the vault on and the box untouched", vaultOn, { sync: true, syncPassphrase: true }, undefined],
    ["the box cleared", setSync(vaultOn, false), { sync: false, syncPassphrase: false }, false],
    ["the box cleared and ticked again", setSync(setSync(vaultOn, false), true), { sync: true, syncPassphrase: true }, true],
    ["a password with the vault on", chooseKind(vaultOn, "password"), { sync: true, syncPassphrase: false }, undefined],
  ])("with %s: the boxes and the sync choice sent", (_label, state, boxes, sync) => {
    expect(syncBoxes(state)).toEqual(boxes);
    const input = credentialInput(state, fields);
    expect(input.sync).toBe(sync);
    expect("sync" in input).toBe(sync !== undefined);
  });

  it.each([
    ["ticked and shown", vaultOn, true],
    ["ticked but hidden with the sync box cleared", setSync(vaultOn, false), false],
    ["ticked but hidden for a password", chooseKind(vaultOn, "password"), false],
    ["ticked but hidden without the vault", openCredentialForm(), false],
  ])("sends the passphrase sync box %s", (_label, state, sent) => {
    expect(credentialInput(state, { ...fields, syncPassphrase: "on" }).syncPassphrase).toBe(sent);
  });

  it("sends a passphrase only when one was typed, in a record the core accepts", () => {
    const typed = credentialInput(vaultOn, { ...fields, secret: ed25519.privateKey, passphrase: "correct horse", syncPassphrase: "on" });
    expect(typed).toEqual({
      name: "Deploy key", kind: "public_key", username: "deploy", secret: ed25519.privateKey, passphrase: "correct horse", syncPassphrase: true,
    });
    expect(credentialInputSchema.parse(typed)).toEqual(typed);
    const bare = credentialInput(setSync(vaultOn, false), { ...fields, secret: ed25519.privateKey });
    expect(bare).not.toHaveProperty("passphrase");
    expect(credentialInputSchema.parse(bare)).toEqual(bare);
  });
});
