/*
 * Checks the desktop crypto provider and the hex helpers against two independent implementations,
 * node:crypto and libsodium, so that a fault cannot hide by being made the same way on both sides.
 * One generated identity and one provider serve the whole run; tests that need another key build a
 * new provider from a spread copy and leave the shared one unchanged. Keys, boxes and signatures
 * cross between the libraries as lower-case hex, JWK or PEM. Refusals are checked by their exact
 * message, and the wiping of secrets by spying on the libsodium calls that receive them.
 */
import { createPrivateKey, createPublicKey, randomBytes, verify } from "node:crypto";
import sodium from "libsodium-wrappers";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createEncryptionIdentity } from "../encryption-identity/identity";
import { exchangeScalar, rawPublicKeyHex } from "../encryption-identity/keys";
import { IDENTITY_INCONSISTENT } from "../encryption-identity/messages";
import { DesktopPersonalCrypto } from "./crypto-provider";
import { bytesHex, hexBytes } from "./hex";
import { DATA_SIZE_INVALID, DECRYPTION_FAILED, INVALID_HEX, KEY_LENGTH_INVALID, UNWRAP_FAILED } from "./messages";

// libsodium-wrappers can be used only once its WebAssembly has loaded, and the tests call it
// directly, outside the provider's own awaits.
await sodium.ready;
const identity = await createEncryptionIdentity();
const provider = new DesktopPersonalCrypto(identity);
const base64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64url");
/**
 * The length check matters: every() is true for an empty array, which would let a missing secret
 * pass as a wiped one.
 */
const zeroed = (bytes: Uint8Array): boolean => bytes.length > 0 && bytes.every((byte) => byte === 0);

// The spies sit on the shared sodium module, so one left in place would carry its recorded calls
// into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("sealed boxes and signatures across node and libsodium", () => {
  const root = randomBytes(32);

  it("opens a box libsodium sealed to a node-made exchange key with that key's PKCS#8 scalar", async () => {
    const box = sodium.crypto_box_seal(root, hexBytes(identity.exchange_public_key));
    expect(await provider.unwrap(bytesHex(box))).toEqual(new Uint8Array(root));
    // The "d" member of a JWK is the raw private scalar, which gives a second reading of the key
    // to hold exchangeScalar against.
    const { d } = createPrivateKey(identity.exchangePrivateKey).export({ format: "jwk" });
    expect(exchangeScalar(identity.exchangePrivateKey)).toEqual(Buffer.from(d as string, "base64url"));
  });

  it("seals to a libsodium-made exchange key, which node holds as the same key", async () => {
    const pair = sodium.crypto_box_keypair();
    const wrapped = await provider.wrap(root, bytesHex(pair.publicKey));
    // 160 hex digits are 80 bytes: a 32-byte ephemeral public key, a 16-byte authenticator and the
    // 32-byte root.
    expect(wrapped).toMatch(/^[0-9a-f]{160}$/);
    expect(sodium.crypto_box_seal_open(hexBytes(wrapped), pair.publicKey, pair.privateKey)).toEqual(new Uint8Array(root));
    // libsodium's private key is the scalar node reads as JWK "d"; node derives the same public key from it.
    const imported = createPrivateKey({ key: { kty: "OKP", crv: "X25519", d: base64url(pair.privateKey), x: base64url(pair.publicKey) }, format: "jwk" });
    expect(rawPublicKeyHex(imported)).toBe(bytesHex(pair.publicKey));
    // Both halves of the exchange pair are replaced together, because unwrap hands the public key
    // and the scalar to libsodium side by side.
    const holder = new DesktopPersonalCrypto({
      ...identity,
      exchangePrivateKey: imported.export({ type: "pkcs8", format: "pem" }).toString(),
      exchange_public_key: bytesHex(pair.publicKey),
    });
    expect(await holder.unwrap(wrapped)).toEqual(new Uint8Array(root));
  });

  it("signs with a libsodium secret key what node verifies, and the identity's signatures verify in libsodium", async () => {
    const pair = sodium.crypto_sign_keypair();
    const text = "Kavro personal vault v1\n{\"operation\":\"recover\"}\n";
    const signature = await provider.signWithKey(text, bytesHex(pair.privateKey));
    const publicKey = createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: base64url(pair.publicKey) }, format: "jwk" });
    // The algorithm is null because Ed25519 fixes its own hash.
    expect(verify(null, Buffer.from(text, "utf8"), publicKey, hexBytes(signature))).toBe(true);
    expect(await provider.verify(text, signature, bytesHex(pair.publicKey))).toBe(true);
    // One trailing space is enough to fail, and the answer is false, not an exception.
    expect(await provider.verify(`${text} `, signature, bytesHex(pair.publicKey))).toBe(false);

    const own = await provider.sign(text);
    expect(own).toMatch(/^[0-9a-f]{128}$/);
    expect(sodium.crypto_sign_verify_detached(hexBytes(own), text, hexBytes(identity.signing_public_key))).toBe(true);
    expect(await provider.verify(text, own, identity.signing_public_key)).toBe(true);
    expect(await provider.verify(text, own.toUpperCase(), identity.signing_public_key)).toBe(false);
  });

  it("zeroes its copies of the exchange scalar and of the secret key, also when the box does not open", async () => {
    // The spy still runs the real function and records its arguments by reference, so zeros
    // written after the call show up in the recorded arrays.
    const open = vi.spyOn(sodium, "crypto_box_seal_open");
    await provider.unwrap(bytesHex(sodium.crypto_box_seal(root, hexBytes(identity.exchange_public_key))));
    // Sealed to a key pair that is dropped at once, so the provider takes its failure path and
    // must wipe the scalar there too.
    const elsewhere = sodium.crypto_box_seal(root, sodium.crypto_box_keypair().publicKey);
    await expect(provider.unwrap(bytesHex(elsewhere))).rejects.toThrow(new Error(UNWRAP_FAILED));
    // Without this count the loop below would pass even if no call had been recorded.
    expect(open).toHaveBeenCalledTimes(2);
    for (const call of open.mock.calls) expect(zeroed(call[2] as Uint8Array)).toBe(true);

    const detached = vi.spyOn(sodium, "crypto_sign_detached");
    const secretKey = sodium.crypto_sign_keypair().privateKey;
    await provider.signWithKey("text", bytesHex(secretKey));
    const used = detached.mock.calls[0]?.[1] as Uint8Array;
    expect(used).toHaveLength(64);
    expect(zeroed(used)).toBe(true);
  });

  // Each case is a function, so nothing runs before its test does. Each input breaks one rule
  // only: "ab" 32 times is valid hex but half of the 64 bytes needed, while "AB" 64 times has the
  // right length and fails as hex. The box "00" decodes, so that case gets as far as loading the
  // exchange key, which happens outside the try that reports UNWRAP_FAILED.
  it.each<[string, () => Promise<unknown>, string]>([
    ["a secret key of 32 bytes", () => provider.signWithKey("text", "ab".repeat(32)), KEY_LENGTH_INVALID],
    ["a secret key in upper-case hex", () => provider.signWithKey("text", "AB".repeat(64)), INVALID_HEX],
    ["a recipient key of 31 bytes", () => provider.wrap(root, "ab".repeat(31)), KEY_LENGTH_INVALID],
    ["a box that is not hex", () => provider.unwrap("not a box"), INVALID_HEX],
    ["an exchange key that does not load", () => new DesktopPersonalCrypto({ ...identity, exchangePrivateKey: "garbage" }).unwrap("00"), IDENTITY_INCONSISTENT],
    ["a signing key of the exchange curve", () => new DesktopPersonalCrypto({ ...identity, signingPrivateKey: identity.exchangePrivateKey }).sign("text"), IDENTITY_INCONSISTENT],
  ])("refuses %s with a sentence of its own", async (_, run, sentence) => {
    // An Error object is compared by its whole message, where a plain string would also match part
    // of a longer one.
    await expect(run()).rejects.toThrow(new Error(sentence));
  });
});

describe("AES-256-GCM boxes", () => {
  const key = randomBytes(32);
  const plaintext = Buffer.from("correct horse battery staple", "utf8");

  it("round-trips under its AAD with a fresh 12-byte nonce and a 16-byte tag each time", async () => {
    const first = await provider.encrypt(key, plaintext, "aad");
    const second = await provider.encrypt(key, plaintext, "aad");
    expect(first.nonce).toMatch(/^[0-9a-f]{24}$/);
    expect(first.tag).toMatch(/^[0-9a-f]{32}$/);
    // Reusing a nonce under one key breaks GCM, so two calls with identical input must still
    // differ.
    expect(first.nonce).not.toBe(second.nonce);
    expect(first.ciphertext).not.toBe(second.ciphertext);
    expect(Buffer.from(await provider.decrypt(key, first, "aad"))).toEqual(plaintext);
  });

  it("holds 1 to 131,072 bytes, the most one box may carry", async () => {
    // GCM ciphertext is as long as its plaintext, so 131,072 bytes become 262,144 hex digits.
    // Opening the box again shows that the schema accepts the limit itself.
    const largest = await provider.encrypt(key, randomBytes(131_072), "aad");
    expect(largest.ciphertext).toHaveLength(262_144);
    expect(await provider.decrypt(key, largest, "aad")).toHaveLength(131_072);
    await expect(provider.encrypt(key, randomBytes(131_073), "aad")).rejects.toThrow(new Error(DATA_SIZE_INVALID));
    await expect(provider.encrypt(key, new Uint8Array(0), "aad")).rejects.toThrow(new Error(DATA_SIZE_INVALID));
  });

  it("refuses another AAD, a changed byte or another key without quoting any of them", async () => {
    const box = await provider.encrypt(key, plaintext, "aad");
    // Changes the first digit, 0 to 1 and anything else to 0. The result is still hex of the same
    // length, so the box passes the schema and fails only at the tag check.
    const flipped = (hex: string) => (hex[0] === "0" ? "1" : "0") + hex.slice(1);
    for (const [useKey, opened, aad] of [
      [key, box, "other aad"],
      [key, { ...box, ciphertext: flipped(box.ciphertext) }, "aad"],
      [key, { ...box, tag: flipped(box.tag) }, "aad"],
      [key, { ...box, nonce: flipped(box.nonce) }, "aad"],
      [randomBytes(32), box, "aad"],
    ] as const) {
      await expect(provider.decrypt(useKey, opened, aad)).rejects.toThrow(new Error(DECRYPTION_FAILED));
    }
    await expect(provider.encrypt(randomBytes(31), plaintext, "aad")).rejects.toThrow(new Error(KEY_LENGTH_INVALID));
    await expect(provider.decrypt(randomBytes(33), box, "aad")).rejects.toThrow(new Error(KEY_LENGTH_INVALID));
    // The cast gets the extra field past the compiler; decrypt parses the box before it looks at
    // the key or the data.
    await expect(provider.decrypt(key, { ...box, extra: 1 } as typeof box, "aad")).rejects.toThrow(new Error("This record has a field Kavro does not know: “extra”."));
  });

  it("hashes UTF-8 text with SHA-256 and draws the bytes asked for", async () => {
    expect(await provider.hash("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    expect(await provider.random(10)).toHaveLength(10);
  });
});

describe("hex bytes", () => {
  // Read in both directions: 0 must be written as two digits, and 255 is the largest byte.
  it.each([
    ["", []],
    ["00ff10", [0, 255, 16]],
  ])("reads %j", (text, bytes) => {
    expect([...hexBytes(text)]).toEqual(bytes);
    expect(bytesHex(new Uint8Array(bytes))).toBe(text);
  });

  // In turn: upper case, an odd length, a letter beyond f, a leading space and a trailing newline.
  // Node's own hex decoding stops quietly at bad input, which would yield a shortened key instead
  // of an error.
  it.each(["00FF", "abc", "0g", " 00", "00\n"])("refuses %j", (text) => {
    expect(() => hexBytes(text)).toThrow(new Error(INVALID_HEX));
  });

  it("writes a view's own bytes only", () => {
    // The view shares a four-byte buffer, so a conversion that went through the underlying buffer
    // would give 01020304.
    expect(bytesHex(new Uint8Array([1, 2, 3, 4]).subarray(1, 3))).toBe("0203");
  });
});
