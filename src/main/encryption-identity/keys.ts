/**
 * Ed25519 and X25519 keys as encryption identities hold them: private keys as PKCS#8 PEM text,
 * public keys and signatures as lowercase hex of their raw bytes. A key that cannot be loaded fails
 * with the identity sentence rather than the cryptographic library's own report.
 */
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from "node:crypto";
import { IDENTITY_INCONSISTENT } from "./messages";

export type IdentityCurve = "ed25519" | "x25519";

const KEY_HEX = /^[0-9a-f]{64}$/;
const SIGNATURE_HEX = /^[0-9a-f]{128}$/;

// An X25519 private key in PKCS#8 DER is this fixed prefix followed by the 32-byte scalar.
const X25519_PKCS8_PREFIX = Buffer.from("302e020100300506032b656e04220420", "hex");

/** Loads a PEM private key of the given curve, or fails with the identity sentence. */
export function loadPrivateKey(pem: string, curve: IdentityCurve): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey({ key: pem, format: "pem" });
  } catch {
    throw new Error(IDENTITY_INCONSISTENT);
  }
  if (key.asymmetricKeyType !== curve) throw new Error(IDENTITY_INCONSISTENT);
  return key;
}

/** The raw public key of a key pair in hex: the JWK "x" member, taken from the public half only. */
export function rawPublicKeyHex(key: KeyObject): string {
  const publicKey = key.type === "private" ? createPublicKey(key) : key;
  const { x } = publicKey.export({ format: "jwk" });
  if (typeof x !== "string") throw new Error(IDENTITY_INCONSISTENT);
  return Buffer.from(x, "base64url").toString("hex");
}

/** The Ed25519 signature of the text's UTF-8 bytes, in hex. */
export function signText(signingPrivateKey: string, text: string): string {
  return sign(null, Buffer.from(text, "utf8"), loadPrivateKey(signingPrivateKey, "ed25519")).toString("hex");
}

/** Whether `signature` (128 hex) is a valid Ed25519 signature of the text under the raw public key (64 hex). */
export function verifyText(text: string, signature: string, publicKey: string): boolean {
  if (!SIGNATURE_HEX.test(signature) || !KEY_HEX.test(publicKey)) return false;
  try {
    const key = createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: Buffer.from(publicKey, "hex").toString("base64url") }, format: "jwk" });
    return verify(null, Buffer.from(text, "utf8"), key, Buffer.from(signature, "hex"));
  } catch {
    return false;
  }
}

/**
 * A copy of the 32-byte X25519 private scalar of a PEM key (the same bytes as its JWK "d"), read from
 * DER bytes so every copy can be overwritten: the caller zeroes the result after use.
 */
export function exchangeScalar(exchangePrivateKey: string): Buffer {
  const der = loadPrivateKey(exchangePrivateKey, "x25519").export({ type: "pkcs8", format: "der" });
  try {
    if (der.length !== X25519_PKCS8_PREFIX.length + 32 || !der.subarray(0, X25519_PKCS8_PREFIX.length).equals(X25519_PKCS8_PREFIX)) {
      throw new Error(IDENTITY_INCONSISTENT);
    }
    return Buffer.from(der.subarray(X25519_PKCS8_PREFIX.length));
  } finally {
    der.fill(0);
  }
}
