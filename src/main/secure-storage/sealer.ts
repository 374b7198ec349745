import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { SEALED_DATA_UNREADABLE, SEALING_KEY_LENGTH_WRONG, SECURE_STORAGE_UNAVAILABLE } from "./messages";

/** The secure-storage wrapper that every local database receives. */
export interface Sealer {
  /** Decided once when the sealer is built and fixed for the life of the process. */
  readonly available: boolean;
  seal(text: string): Buffer;
  open(sealed: Uint8Array): string;
}

export const SEALING_KEY_BYTES = 32;

// Layout of a sealed value: format byte, 12-byte nonce, ciphertext, 16-byte tag.
const FORMAT = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM over a key that the operating system's secure storage keeps. */
export function keySealer(key: Uint8Array): Sealer {
  if (key.length !== SEALING_KEY_BYTES) throw new Error(SEALING_KEY_LENGTH_WRONG);
  const ownKey = Buffer.from(key);
  return {
    available: true,
    seal(text) {
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv("aes-256-gcm", ownKey, nonce);
      // One copy of the ciphertext into the sealed value: it is megabytes for a large catalog.
      const body = cipher.update(text, "utf8");
      const rest = cipher.final();
      return Buffer.concat([Buffer.of(FORMAT), nonce, body, rest, cipher.getAuthTag()]);
    },
    open(sealed) {
      const bytes = Buffer.from(sealed);
      if (bytes.length < 1 + NONCE_BYTES + TAG_BYTES || bytes[0] !== FORMAT) {
        throw new Error(SEALED_DATA_UNREADABLE);
      }
      const nonce = bytes.subarray(1, 1 + NONCE_BYTES);
      const tag = bytes.subarray(bytes.length - TAG_BYTES);
      const body = bytes.subarray(1 + NONCE_BYTES, bytes.length - TAG_BYTES);
      try {
        const decipher = createDecipheriv("aes-256-gcm", ownKey, nonce);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
      } catch {
        throw new Error(SEALED_DATA_UNREADABLE);
      }
    },
  };
}

/** What the stores get when no secure storage can be reached: they keep their data in memory. */
export const unavailableSealer: Sealer = {
  available: false,
  seal() {
    throw new Error(SECURE_STORAGE_UNAVAILABLE);
  },
  open() {
    throw new Error(SECURE_STORAGE_UNAVAILABLE);
  },
};
