/**
 * What can be known of an OpenSSH private key sealed with a bcrypt-derived key without deriving it:
 * deriving costs close to a second a key, so a keychain of thousands could never be opened within a
 * worker's time. The container must parse as the key worker reads it, hold one key whose public half
 * parses, and use a cipher the key worker opens; whether the passphrase fits shows only at connect.
 */
import ssh2 from "ssh2";
import type { ParsedKey } from "ssh2";

const { utils } = ssh2;

const CONTAINER = /^-----BEGIN OPENSSH PRIVATE KEY-----(?:\r\n|\n)([\s\S]+)(?:\r\n|\n)-----END OPENSSH PRIVATE KEY-----$/;
const MAGIC = "openssh-key-v1\0";

/** The ciphers the key worker opens sealed keys with: their block and tag lengths. */
const ciphers: Readonly<Record<string, { block: number; tag: number }>> = {
  "aes128-ctr": { block: 16, tag: 0 },
  "aes192-ctr": { block: 16, tag: 0 },
  "aes256-ctr": { block: 16, tag: 0 },
  "aes128-cbc": { block: 16, tag: 0 },
  "aes192-cbc": { block: 16, tag: 0 },
  "aes256-cbc": { block: 16, tag: 0 },
  "aes128-gcm@openssh.com": { block: 16, tag: 16 },
  "aes256-gcm@openssh.com": { block: 16, tag: 16 },
  "3des-cbc": { block: 8, tag: 0 },
};

/** Reads the SSH wire strings of a container in order; null once one runs past the end. */
class Fields {
  private offset = 0;

  constructor(private readonly bytes: Buffer) {}

  get rest(): number {
    return this.bytes.length - this.offset;
  }

  take(length: number): Buffer | null {
    if (length > this.rest) return null;
    const taken = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return taken;
  }

  uint32(): number | null {
    const bytes = this.take(4);
    return bytes === null ? null : bytes.readUInt32BE(0);
  }

  string(): Buffer | null {
    const length = this.uint32();
    return length === null ? null : this.take(length);
  }
}

function isPublicKey(blob: Buffer): boolean {
  const parsed: unknown = utils.parseKey(blob);
  return parsed !== null && !(parsed instanceof Error) && !Array.isArray(parsed) && !(parsed as ParsedKey).isPrivateKey();
}

/**
 * "sound" for a bcrypt-sealed OpenSSH key whose structure holds, "unsound" for one whose structure
 * does not, and null for any other text, which is cheap to open in full.
 */
export function sealedKeyStructure(secret: string): "sound" | "unsound" | null {
  const match = CONTAINER.exec(secret.trim());
  if (!match?.[1]) return null;
  const fields = new Fields(Buffer.from(match[1], "base64"));
  if (fields.take(MAGIC.length)?.toString("latin1") !== MAGIC) return null;
  const cipherName = fields.string()?.toString("latin1");
  const kdfName = fields.string()?.toString("latin1");
  if (kdfName !== "bcrypt") return null;
  const cipher = cipherName === undefined ? undefined : ciphers[cipherName];
  if (!cipher) return "unsound";
  const options = fields.string();
  if (options === null) return "unsound";
  const kdf = new Fields(options);
  const salt = kdf.string();
  const rounds = kdf.uint32();
  if (salt === null || salt.length === 0 || rounds === null || rounds === 0 || kdf.rest !== 0) return "unsound";
  // The session manager opens single keys only.
  if (fields.uint32() !== 1) return "unsound";
  const publicBlob = fields.string();
  if (publicBlob === null || !isPublicKey(publicBlob)) return "unsound";
  const sealed = fields.string();
  if (sealed === null || sealed.length < cipher.block || sealed.length % cipher.block !== 0) return "unsound";
  return fields.rest === cipher.tag ? "sound" : "unsound";
}
