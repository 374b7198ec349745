/**
 * A device's encryption identity for one account: an Ed25519 signing pair and an X25519 exchange
 * pair, named by the fingerprint of their public keys.
 */
import { createHash, generateKeyPair, type KeyObject } from "node:crypto";
import { promisify } from "node:util";
import type { PublicIdentity } from "../../shared/encryption-devices";
import { parseWith } from "../../shared/validate";
import { encryptionIdentitySchema, type EncryptionIdentity } from "../../shared/vault-records";
import { loadPrivateKey, rawPublicKeyHex, type IdentityCurve } from "./keys";
import { IDENTITY_FINGERPRINT_INCONSISTENT, IDENTITY_INCONSISTENT, IDENTITY_NOT_CREATED } from "./messages";

const generate = promisify(generateKeyPair);

/** The hex SHA-256 of the three-line identity text; every device, recipient and writer fingerprint is this. */
export function identityFingerprint(signingPublicKey: string, exchangePublicKey: string): string {
  return createHash("sha256").update(`Kavro encryption identity v1\n${signingPublicKey}\n${exchangePublicKey}\n`, "utf8").digest("hex");
}

export async function createEncryptionIdentity(): Promise<EncryptionIdentity> {
  try {
    const [signing, exchange] = await Promise.all([generate("ed25519"), generate("x25519")]);
    const signingPublicKey = rawPublicKeyHex(signing.publicKey);
    const exchangePublicKey = rawPublicKeyHex(exchange.publicKey);
    return {
      signingPrivateKey: pkcs8Pem(signing.privateKey),
      exchangePrivateKey: pkcs8Pem(exchange.privateKey),
      signing_public_key: signingPublicKey,
      exchange_public_key: exchangePublicKey,
      fingerprint: identityFingerprint(signingPublicKey, exchangePublicKey),
    };
  } catch {
    throw new Error(IDENTITY_NOT_CREATED);
  }
}

function pkcs8Pem(key: KeyObject): string {
  return key.export({ type: "pkcs8", format: "pem" }).toString();
}

export function publicIdentity(identity: EncryptionIdentity): PublicIdentity {
  return { signing_public_key: identity.signing_public_key, exchange_public_key: identity.exchange_public_key, fingerprint: identity.fingerprint };
}

/** Checks that a stored or recovered identity's private keys are of their curves and match its public keys and fingerprint. */
export function validateLocalIdentity(identity: EncryptionIdentity): void {
  const valid = parseWith(encryptionIdentitySchema, identity);
  checkPair(valid.signingPrivateKey, "ed25519", valid.signing_public_key);
  checkPair(valid.exchangePrivateKey, "x25519", valid.exchange_public_key);
  if (valid.fingerprint !== identityFingerprint(valid.signing_public_key, valid.exchange_public_key)) {
    throw new Error(IDENTITY_FINGERPRINT_INCONSISTENT);
  }
}

function checkPair(privateKey: string, curve: IdentityCurve, publicKey: string): void {
  if (rawPublicKeyHex(loadPrivateKey(privateKey, curve)) !== publicKey) throw new Error(IDENTITY_INCONSISTENT);
}
