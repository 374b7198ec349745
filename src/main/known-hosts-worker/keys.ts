/** The host keys of known_hosts lines: strict base64, the five supported types, and fingerprints. */
import { createHash } from "node:crypto";
import ssh2 from "ssh2";
import { INVALID_KEY_ENCODING, INVALID_PUBLIC_KEY, KEY_TOO_LARGE, UNSUPPORTED_ALGORITHM } from "./messages";

export const supportedKeyTypes: readonly string[] = ["ssh-ed25519", "ssh-rsa", "ecdsa-sha2-nistp256", "ecdsa-sha2-nistp384", "ecdsa-sha2-nistp521"];

/** The largest decoded key blob. */
const MAX_KEY_BYTES = 16_384;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const unpadded = (text: string) => text.replace(/=+$/, "");

/** The bytes of strict base64, or null: canonical text only, so no stray "=" and no spare bits. */
export function base64(value: string): Buffer | null {
  if (!BASE64.test(value) || value.length % 4 === 1) return null;
  const bytes = Buffer.from(value, "base64");
  return unpadded(bytes.toString("base64")) === unpadded(value) ? bytes : null;
}

/** "SHA256:" and the unpadded base64 of the SHA-256 digest of the key's public blob. */
export function fingerprintOf(blob: Uint8Array): string {
  return `SHA256:${unpadded(createHash("sha256").update(blob).digest("base64"))}`;
}

interface ParsedKey {
  type: string;
  getPublicSSH(): Buffer;
}

const isParsedKey = (value: unknown): value is ParsedKey =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Error) && typeof (value as ParsedKey).getPublicSSH === "function";

/** The fingerprint of a public key of a supported type given in base64, or a failure with its sentence. */
export function publicKey(algorithm: string, encoded: string): string {
  if (!supportedKeyTypes.includes(algorithm)) throw new Error(UNSUPPORTED_ALGORITHM);
  const bytes = base64(encoded);
  if (!bytes) throw new Error(INVALID_KEY_ENCODING);
  if (bytes.length > MAX_KEY_BYTES) throw new Error(KEY_TOO_LARGE);
  let parsed: unknown;
  try {
    parsed = ssh2.utils.parseKey(`${algorithm} ${encoded}`);
  } catch {
    throw new Error(INVALID_PUBLIC_KEY);
  }
  if (!isParsedKey(parsed) || parsed.type !== algorithm || !parsed.getPublicSSH().equals(bytes)) throw new Error(INVALID_PUBLIC_KEY);
  return fingerprintOf(bytes);
}
