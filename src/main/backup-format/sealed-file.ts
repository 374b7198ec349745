/**
 * The encrypted backup file: magic, the header's length and the header, then the AES-256-GCM
 * ciphertext of the document and its tag. The stored header bytes are authenticated as they are,
 * never a re-serialised header, and the key comes from the passphrase by scrypt with fixed
 * parameters. Key, plaintext and the bytes given are overwritten with zeros in every outcome.
 */
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from "node:crypto";
import { z } from "zod";
import { backupPassphrase } from "../../shared/backups/schemas";
import { parseWith } from "../../shared/validate";
import type { BackupDocument } from "../store/backup";
import { validateBackup } from "./validate";
import * as text from "./messages";

export const MAGIC = Buffer.from("KavroBackup\0", "latin1");
const LENGTH_FIELD = 4;
const TAG_LENGTH = 16;
const HEADER_LIMIT = 4_096;
/** The writer's plaintext limit and the reader's ciphertext limit. */
export const BACKUP_MAX_BYTES = 33_554_432;
export const BACKUP_FILE_MAX = BACKUP_MAX_BYTES + HEADER_LIMIT + MAGIC.length + LENGTH_FIELD + TAG_LENGTH;
const BACKUP_FILE_MIN = MAGIC.length + LENGTH_FIELD + TAG_LENGTH;

const KDF = { name: "scrypt", N: 131_072, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SCRYPT_MEMORY = 201_326_592;

const lowerHex = (digits: number) => z.string().regex(new RegExp(`^[0-9a-f]{${digits}}$`));

/** Only the one set of parameters is ever used; a header with others is refused. */
export const headerSchema = z.strictObject({
  version: z.literal(1),
  cipher: z.literal("aes-256-gcm"),
  kdf: z.strictObject({ name: z.literal(KDF.name), N: z.literal(KDF.N), r: z.literal(KDF.r), p: z.literal(KDF.p) }),
  salt: lowerHex(32),
  nonce: lowerHex(24),
});

/**
 * The 32-byte key of a passphrase and a 16-byte salt; the passphrase rule is checked before anything
 * is derived. Other files sealed the same way give their own sentence for a failed derivation.
 */
export async function derive(passphrase: string, salt: Uint8Array, failure: string = text.BACKUP_KEY_FAILED): Promise<Buffer> {
  const secret = Buffer.from(parseWith(backupPassphrase, passphrase), "utf8");
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(secret, salt, KEY_LENGTH, { N: KDF.N, r: KDF.r, p: KDF.p, maxmem: SCRYPT_MEMORY }, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } catch (error) {
    throw new Error(failure, { cause: error });
  } finally {
    secret.fill(0);
  }
}

/** The whole file of a validated document, with a fresh salt and nonce. */
export async function encryptBackup(document: unknown, passphrase: string): Promise<Buffer> {
  const data = validateBackup(document);
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  // The header's keys in this order, without white space: 160 bytes.
  const header = Buffer.from(JSON.stringify({ version: 1, cipher: "aes-256-gcm", kdf: KDF, salt: salt.toString("hex"), nonce: nonce.toString("hex") }), "utf8");
  const length = Buffer.alloc(LENGTH_FIELD);
  length.writeUInt32BE(header.length);
  const authenticated = Buffer.concat([MAGIC, length, header]);
  const plaintext = Buffer.from(JSON.stringify(data), "utf8");
  let key: Buffer | null = null;
  try {
    // No key is derived for a document that could never be read back.
    if (plaintext.length > BACKUP_MAX_BYTES) throw new Error(text.BACKUP_TOO_LARGE);
    key = await derive(passphrase, salt);
    const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_LENGTH });
    cipher.setAAD(authenticated);
    const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
    return Buffer.concat([authenticated, ciphertext, cipher.getAuthTag()]);
  } finally {
    key?.fill(0);
    plaintext.fill(0);
  }
}

function readHeader(bytes: Buffer): z.output<typeof headerSchema> {
  try {
    return headerSchema.parse(JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)));
  } catch {
    throw new Error(text.BACKUP_HEADER_UNSUPPORTED);
  }
}

function decrypt(key: Buffer, nonce: Buffer, authenticated: Buffer, ciphertext: Buffer, tag: Buffer): Buffer {
  const decipher = createDecipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_LENGTH });
  decipher.setAAD(authenticated);
  decipher.setAuthTag(tag);
  // The mode is a stream cipher: the update holds the whole plaintext, and the final step only authenticates it.
  const plaintext = decipher.update(ciphertext);
  try {
    decipher.final();
    return plaintext;
  } catch {
    plaintext.fill(0);
    throw new Error(text.BACKUP_UNLOCK_FAILED);
  }
}

function parsePlaintext(plaintext: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plaintext));
  } catch {
    throw new Error(text.BACKUP_INVALID_DATA);
  }
}

/** The validated, normalised document of a whole file's bytes, which are overwritten with zeros afterwards. */
export async function decryptBackup(bytes: Buffer, passphrase: string): Promise<BackupDocument> {
  let key: Buffer | null = null;
  let plaintext: Buffer | null = null;
  try {
    if (bytes.length > BACKUP_FILE_MAX || bytes.length < BACKUP_FILE_MIN || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error(text.BACKUP_NOT_SUPPORTED);
    }
    const headerEnd = MAGIC.length + LENGTH_FIELD + bytes.readUInt32BE(MAGIC.length);
    if (headerEnd - MAGIC.length - LENGTH_FIELD > HEADER_LIMIT || bytes.length - headerEnd < TAG_LENGTH || bytes.length - headerEnd - TAG_LENGTH > BACKUP_MAX_BYTES) {
      throw new Error(text.BACKUP_FILE_INVALID);
    }
    const header = readHeader(bytes.subarray(MAGIC.length + LENGTH_FIELD, headerEnd));
    key = await derive(passphrase, Buffer.from(header.salt, "hex"));
    plaintext = decrypt(
      key,
      Buffer.from(header.nonce, "hex"),
      bytes.subarray(0, headerEnd),
      bytes.subarray(headerEnd, bytes.length - TAG_LENGTH),
      bytes.subarray(bytes.length - TAG_LENGTH),
    );
    return validateBackup(parsePlaintext(plaintext));
  } finally {
    key?.fill(0);
    plaintext?.fill(0);
    bytes.fill(0);
  }
}
