import { createPrivateKey, createPublicKey, verify } from "node:crypto";
import type * as nodeCrypto from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import type { EncryptionContext } from "../../shared/encryption-devices";
import type { EncryptionIdentity } from "../../shared/vault-records";
import { encryptionProofMessage, signEncryptionChallenge } from "./challenge";
import { createEncryptionIdentity, identityFingerprint, publicIdentity, validateLocalIdentity } from "./identity";
import { CHALLENGE_MISMATCH, IDENTITY_FINGERPRINT_INCONSISTENT, IDENTITY_INCONSISTENT, IDENTITY_NOT_CREATED } from "./messages";

const [alice, bob] = await Promise.all([createEncryptionIdentity(), createEncryptionIdentity()]);

describe("encryption identities", () => {
  it("names an identity by the SHA-256 of the three-line identity text", () => {
    // printf 'Kavro encryption identity v1\n%s\n%s\n' <signing> <exchange> | sha256sum
    expect(identityFingerprint("a".repeat(64), "0123456789abcdef".repeat(4))).toBe("befac3360269f8a01cd9c7da88eaa12b03ef0e847ffdfcbd813701142895ca2c");
    expect(identityFingerprint("0123456789abcdef".repeat(4), "a".repeat(64))).not.toBe(identityFingerprint("a".repeat(64), "0123456789abcdef".repeat(4)));
  });

  it("makes an Ed25519 and an X25519 pair with raw public keys as hex and PKCS#8 PEM private keys", () => {
    const signing = createPrivateKey(alice.signingPrivateKey);
    const exchange = createPrivateKey(alice.exchangePrivateKey);
    expect([signing.asymmetricKeyType, exchange.asymmetricKeyType]).toEqual(["ed25519", "x25519"]);
    for (const pem of [alice.signingPrivateKey, alice.exchangePrivateKey]) expect(pem).toMatch(/^-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----\n$/);
    const jwkX = (key: typeof signing) => Buffer.from(createPublicKey(key).export({ format: "jwk" }).x as string, "base64url").toString("hex");
    expect(alice.signing_public_key).toBe(jwkX(signing));
    expect(alice.exchange_public_key).toBe(jwkX(exchange));
    expect(alice.fingerprint).toBe(identityFingerprint(alice.signing_public_key, alice.exchange_public_key));
    expect(publicIdentity(alice)).toEqual({ signing_public_key: alice.signing_public_key, exchange_public_key: alice.exchange_public_key, fingerprint: alice.fingerprint });
    expect(alice.fingerprint).not.toBe(bob.fingerprint);
    expect(() => validateLocalIdentity(alice)).not.toThrow();
  });

  it("reports a key generation that fails with its sentence", async () => {
    vi.resetModules();
    vi.doMock("node:crypto", async (importOriginal) => ({
      ...(await importOriginal<typeof nodeCrypto>()),
      generateKeyPair: (...args: unknown[]) => (args.at(-1) as (error: Error) => void)(new Error("no entropy")),
    }));
    try {
      const fresh = await import("./identity");
      await expect(fresh.createEncryptionIdentity()).rejects.toThrow(new Error(IDENTITY_NOT_CREATED));
    } finally {
      vi.doUnmock("node:crypto");
      vi.resetModules();
    }
  });

  const unloadable = "-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIA==\n-----END PRIVATE KEY-----\n";
  it.each<[string, Partial<EncryptionIdentity>, string]>([
    ["a signing key of the exchange curve", { signingPrivateKey: alice.exchangePrivateKey }, IDENTITY_INCONSISTENT],
    ["an exchange key of the signing curve", { exchangePrivateKey: alice.signingPrivateKey }, IDENTITY_INCONSISTENT],
    ["another identity's signing key", { signingPrivateKey: bob.signingPrivateKey }, IDENTITY_INCONSISTENT],
    ["another identity's exchange public key", { exchange_public_key: bob.exchange_public_key }, IDENTITY_INCONSISTENT],
    ["a private key text that does not load", { exchangePrivateKey: unloadable }, IDENTITY_INCONSISTENT],
    ["good keys under another identity's fingerprint", { fingerprint: bob.fingerprint }, IDENTITY_FINGERPRINT_INCONSISTENT],
    ["good keys under the fingerprint of their keys swapped", { fingerprint: identityFingerprint(alice.exchange_public_key, alice.signing_public_key) }, IDENTITY_FINGERPRINT_INCONSISTENT],
    ["a fingerprint in upper case", { fingerprint: alice.fingerprint.toUpperCase() }, "Use 64 lowercase hexadecimal characters."],
  ])("refuses a stored identity with %s", (_, change, sentence) => {
    expect(() => validateLocalIdentity({ ...alice, ...change })).toThrow(new Error(sentence));
  });
});

describe("encryption-device proofs", () => {
  const context: EncryptionContext = {
    purpose: "approve",
    audience: "http://127.0.0.1:8080/api/v1",
    user_id: "01HZX3K9V7Q2M5N8P4R6T1W0YA",
    session_id: "01HZX3K9V7Q2M5N8P4R6T1W0YB",
    challenge_id: "01HZX3K9V7Q2M5N8P4R6T1W0YC",
    nonce: "ab".repeat(32),
    expires_at: 1_800_000_300,
    auth_version: 3,
    roster_version: 7,
    subject_id: "01HZX3K9V7Q2M5N8P4R6T1W0YD",
    subject_version: 1,
    fingerprint: bob.fingerprint,
    name: "Zoë’s MacBook",
    platform: "linux",
    signing_public_key: bob.signing_public_key,
    exchange_public_key: bob.exchange_public_key,
    approver_id: "01HZX3K9V7Q2M5N8P4R6T1W0YE",
    approver_version: 2,
    bootstrap: 0,
  };
  const now = 1_800_000_000_000;
  const challenge = (fields: Partial<EncryptionContext> = {}, message?: string) => {
    const signed = { ...context, ...fields };
    return { context: signed, message: message ?? encryptionProofMessage(signed) };
  };

  it("lists the 19 fields in table order, free texts as unpadded base64url of their UTF-8 bytes", () => {
    expect(encryptionProofMessage(context)).toBe(
      [
        "Kavro encryption-device proof v1",
        "purpose=approve",
        // printf '%s' <text> | base64 | tr '+/' '-_' | tr -d '='
        "audience=aHR0cDovLzEyNy4wLjAuMTo4MDgwL2FwaS92MQ",
        "user_id=01HZX3K9V7Q2M5N8P4R6T1W0YA",
        "session_id=01HZX3K9V7Q2M5N8P4R6T1W0YB",
        "challenge_id=01HZX3K9V7Q2M5N8P4R6T1W0YC",
        `nonce=${"ab".repeat(32)}`,
        "expires_at=1800000300",
        "auth_version=3",
        "roster_version=7",
        "subject_id=01HZX3K9V7Q2M5N8P4R6T1W0YD",
        "subject_version=1",
        `fingerprint=${bob.fingerprint}`,
        "name=Wm_Dq-KAmXMgTWFjQm9vaw",
        "platform=bGludXg",
        `signing_public_key=${bob.signing_public_key}`,
        `exchange_public_key=${bob.exchange_public_key}`,
        "approver_id=01HZX3K9V7Q2M5N8P4R6T1W0YE",
        "approver_version=2",
        "bootstrap=0",
        "",
      ].join("\n"),
    );
  });

  it("signs the message with the identity's signing key once it matches what was reviewed", () => {
    const proof = signEncryptionChallenge(challenge(), { audience: context.audience, fingerprint: bob.fingerprint, roster_version: 7, bootstrap: 0 }, alice, now);
    expect(proof.challenge_id).toBe(context.challenge_id);
    expect(proof.nonce).toBe(context.nonce);
    const key = createPublicKey(alice.signingPrivateKey);
    expect(verify(null, Buffer.from(encryptionProofMessage(context), "utf8"), key, Buffer.from(proof.signature, "hex"))).toBe(true);
    // Closing exactly ten minutes from now is still inside the horizon.
    expect(() => signEncryptionChallenge(challenge({ expires_at: now / 1000 + 600 }), {}, alice, now)).not.toThrow();
  });

  it.each<[string, ReturnType<typeof challenge>, Partial<EncryptionContext>]>([
    ["a message of another context", challenge({}, encryptionProofMessage({ ...context, nonce: "cd".repeat(32) })), {}],
    ["a message with a line added", challenge({}, `${encryptionProofMessage(context)}extra=1\n`), {}],
    ["another audience than expected", challenge(), { audience: "https://accounts.example.com/api/v1" }],
    ["another subject fingerprint than expected", challenge(), { fingerprint: alice.fingerprint }],
    ["another roster version than expected", challenge(), { roster_version: 8 }],
    ["a device name left unset", challenge(), { name: undefined }],
    ["a challenge that closes now", challenge({ expires_at: now / 1000 }), {}],
    ["a challenge that closed before", challenge({ expires_at: now / 1000 - 60 }), {}],
    ["a challenge that closes more than ten minutes ahead", challenge({ expires_at: now / 1000 + 601 }), {}],
  ])("refuses %s", (_, given, expected) => {
    expect(() => signEncryptionChallenge(given, expected, alice, now)).toThrow(new Error(CHALLENGE_MISMATCH));
  });

  it("reports a malformed challenge with the schema's text and an inconsistent identity with its own", () => {
    expect(() => signEncryptionChallenge({ ...challenge(), extra: true }, {}, alice, now)).toThrow(new Error("This record has a field Kavro does not know: “extra”."));
    expect(() => signEncryptionChallenge(challenge({ nonce: "AB".repeat(32) }), {}, alice, now)).toThrow(new Error("Use 64 lowercase hexadecimal characters."));
    expect(() => signEncryptionChallenge(challenge(), {}, { ...alice, signing_public_key: bob.signing_public_key }, now)).toThrow(new Error(IDENTITY_INCONSISTENT));
  });
});
