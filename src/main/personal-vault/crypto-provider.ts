/**
 * The personal vault's primitives over this device's encryption identity: AES-256-GCM boxes, Ed25519
 * signatures, SHA-256, and libsodium sealed boxes to exchange keys. Every copy of a secret made here
 * (a scalar, a secret key, a decryption buffer that is not returned) is overwritten with zeros.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import sodium from "libsodium-wrappers";
import { parseWith } from "../../shared/validate";
import type { EncryptionIdentity } from "../../shared/vault-records";
import { exchangeScalar, signText, verifyText } from "../encryption-identity/keys";
import { bytesHex, hexBytes } from "./hex";
import { DATA_SIZE_INVALID, DECRYPTION_FAILED, KEY_LENGTH_INVALID, UNWRAP_FAILED } from "./messages";
import { PERSONAL_CIPHERTEXT_MAX_BYTES, personalCipherSchema, type PersonalCipher } from "./records";

/** What sealing, opening and the vault protocol need of cryptography; every operation is independent. */
export interface PersonalCrypto {
  random(length: number): Promise<Uint8Array>;
  encrypt(key: Uint8Array, plaintext: Uint8Array, aad: string): Promise<PersonalCipher>;
  decrypt(key: Uint8Array, cipher: PersonalCipher, aad: string): Promise<Uint8Array>;
  /** Signs the UTF-8 text with this device's signing key; 128 hex. */
  sign(text: string): Promise<string>;
  verify(text: string, signature: string, publicKey: string): Promise<boolean>;
  hash(text: string): Promise<string>;
  /** Signs with a 64-byte libsodium Ed25519 secret key (seed, then public key) given as 128 hex. */
  signWithKey(text: string, privateKey: string): Promise<string>;
  /** Seals bytes to an X25519 public key (64 hex); 160 hex for a 32-byte root key. */
  wrap(root: Uint8Array, publicKey: string): Promise<string>;
  /** Opens a sealed box with this device's exchange key pair. */
  unwrap(wrapped: string): Promise<Uint8Array>;
}

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SODIUM_SECRET_KEY_BYTES = 64;

export class DesktopPersonalCrypto implements PersonalCrypto {
  private readonly identity: EncryptionIdentity;

  constructor(identity: EncryptionIdentity) {
    this.identity = { ...identity };
  }

  async random(length: number): Promise<Uint8Array> {
    return randomBytes(length);
  }

  async encrypt(key: Uint8Array, plaintext: Uint8Array, aad: string): Promise<PersonalCipher> {
    if (key.length !== KEY_BYTES) throw new Error(KEY_LENGTH_INVALID);
    // A box the schema would refuse could never be opened again.
    if (plaintext.length < 1 || plaintext.length > PERSONAL_CIPHERTEXT_MAX_BYTES) throw new Error(DATA_SIZE_INVALID);
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_BYTES });
    cipher.setAAD(Buffer.from(aad, "utf8"));
    const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
    return { nonce: nonce.toString("hex"), ciphertext: ciphertext.toString("hex"), tag: cipher.getAuthTag().toString("hex") };
  }

  async decrypt(key: Uint8Array, box: PersonalCipher, aad: string): Promise<Uint8Array> {
    const { nonce, ciphertext, tag } = parseWith(personalCipherSchema, box);
    if (key.length !== KEY_BYTES) throw new Error(KEY_LENGTH_INVALID);
    const decipher = createDecipheriv("aes-256-gcm", key, hexBytes(nonce), { authTagLength: TAG_BYTES });
    decipher.setAAD(Buffer.from(aad, "utf8"));
    decipher.setAuthTag(hexBytes(tag));
    const head = decipher.update(hexBytes(ciphertext));
    let tail: Buffer;
    try {
      tail = decipher.final();
    } catch {
      head.fill(0);
      throw new Error(DECRYPTION_FAILED);
    }
    if (tail.length === 0) return head;
    const whole = Buffer.concat([head, tail]);
    head.fill(0);
    tail.fill(0);
    return whole;
  }

  async sign(text: string): Promise<string> {
    return signText(this.identity.signingPrivateKey, text);
  }

  async verify(text: string, signature: string, publicKey: string): Promise<boolean> {
    return verifyText(text, signature, publicKey);
  }

  async hash(text: string): Promise<string> {
    return createHash("sha256").update(text, "utf8").digest("hex");
  }

  async signWithKey(text: string, privateKey: string): Promise<string> {
    await sodium.ready;
    const key = hexBytes(privateKey);
    try {
      if (key.length !== SODIUM_SECRET_KEY_BYTES) throw new Error(KEY_LENGTH_INVALID);
      return bytesHex(sodium.crypto_sign_detached(Buffer.from(text, "utf8"), key));
    } finally {
      key.fill(0);
    }
  }

  async wrap(root: Uint8Array, publicKey: string): Promise<string> {
    await sodium.ready;
    const recipient = hexBytes(publicKey);
    if (recipient.length !== KEY_BYTES) throw new Error(KEY_LENGTH_INVALID);
    return bytesHex(sodium.crypto_box_seal(root, recipient));
  }

  async unwrap(wrapped: string): Promise<Uint8Array> {
    await sodium.ready;
    const box = hexBytes(wrapped);
    const publicKey = hexBytes(this.identity.exchange_public_key);
    const scalar = exchangeScalar(this.identity.exchangePrivateKey);
    try {
      return sodium.crypto_box_seal_open(box, publicKey, scalar);
    } catch {
      throw new Error(UNWRAP_FAILED);
    } finally {
      scalar.fill(0);
    }
  }
}
