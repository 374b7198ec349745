/*
 * Checks the two gates for a credential: the schemas, which judge its shape and overall length,
 * and validateCredentialSecret, which applies the password rule or opens a private key. Their
 * limits differ: a schema lets 65,536 characters of key material through, while
 * validateCredentialSecret stops a password at 1,024. The SSH keys are made once on load and
 * shared by the cases, which just read them.
 */
import { describe, expect, it } from "vitest";
import { credentialInputSchema, credentialUpdateSchema } from "../shared/catalog/credential";
import { validateCredentialSecret } from "./credential-input";
import { makeSshKeys } from "../../test/support/ssh-key-files";

const keys = makeSshKeys();
/**
 * A key without a passphrase opens without one, so the refusal cases need the encrypted keys.
 */
const encrypted = keys.filter((key) => key.passphrase);
/**
 * Written out instead of imported, so a change of wording in the module fails these tests.
 */
const PASSWORD_SENTENCE = "Passwords must contain 1–1,024 characters without null bytes.";
const KEY_SENTENCE = "This private key could not be opened. Check its format and passphrase.";

describe("validateCredentialSecret for passwords", () => {
  // The last column is the expected error, or null for input that passes. An empty passphrase
  // passes because the validator tests for a truthy one.
  it.each([
    ["1,024 characters", "p".repeat(1024), undefined, null],
    ["a line break and a tab", "a\nb\tc", undefined, null],
    ["an empty passphrase", "secret", "", null],
    ["1,025 characters", "p".repeat(1025), undefined, PASSWORD_SENTENCE],
    ["a NUL character", "ab\u0000c", undefined, PASSWORD_SENTENCE],
    ["a passphrase", "secret", "phrase", "Passphrases apply to private keys, not passwords."],
  ])("with %s", (_case, secret, passphrase, sentence) => {
    const check = () => validateCredentialSecret("password", { secret, passphrase });
    if (sentence) expect(check).toThrow(sentence);
    else expect(check).not.toThrow();
  });
});

describe("validateCredentialSecret for private keys", () => {
  it.each(keys.map((key) => [key.name, key] as const))("opens %s with its passphrase", (_name, key) => {
    expect(() => validateCredentialSecret("public_key", { secret: key.privateKey, passphrase: key.passphrase })).not.toThrow();
  });

  it.each(encrypted.map((key) => [key.name, key] as const))("refuses %s with a wrong or missing passphrase", (_name, key) => {
    expect(() => validateCredentialSecret("public_key", { secret: key.privateKey })).toThrow(KEY_SENTENCE);
    expect(() => validateCredentialSecret("public_key", { secret: key.privateKey, passphrase: "wrong" })).toThrow(KEY_SENTENCE);
  });

  it("refuses a public key or text pasted as a private key", () => {
    // A public key that parses still fails the isPrivateKey check, while plain text fails in the
    // parse itself; both give the same sentence.
    for (const secret of [keys[0]!.publicKey, "not a key"]) {
      expect(() => validateCredentialSecret("public_key", { secret })).toThrow(KEY_SENTENCE);
    }
  });
});

describe("credential inputs", () => {
  const input = { name: "  prod  ", kind: "password", username: "", secret: "s" };

  it("trims the name, requires the username key and accepts it empty", () => {
    expect(credentialInputSchema.parse(input).name).toBe("prod");
    const { username: _username, ...withoutUsername } = input;
    expect(credentialInputSchema.safeParse(withoutUsername).success).toBe(false);
    // Three spaces are refused because the name is trimmed before its length is judged.
    expect(credentialInputSchema.safeParse({ ...input, name: "   " }).success).toBe(false);
    expect(credentialInputSchema.safeParse({ ...input, extra: 1 }).success).toBe(false);
  });

  it("allows 65,536 characters of material and refuses an empty secret", () => {
    expect(credentialInputSchema.safeParse({ ...input, kind: "public_key", secret: "k".repeat(65536) }).success).toBe(true);
    expect(credentialInputSchema.safeParse({ ...input, secret: "k".repeat(65537) }).success).toBe(false);
    expect(credentialInputSchema.safeParse({ ...input, secret: "" }).success).toBe(false);
  });

  it("refuses an update that carries a kind", () => {
    const update = { id: "6f1c1c7e-2b0a-4a53-9c55-1b0d2b8f3e11", version: 1, name: "n", username: "u" };
    // The same update passes without a kind, so the refusal on the next line can come from nothing
    // but the added key.
    expect(credentialUpdateSchema.safeParse(update).success).toBe(true);
    expect(credentialUpdateSchema.safeParse({ ...update, kind: "password" }).success).toBe(false);
  });
});
