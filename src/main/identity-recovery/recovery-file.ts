/**
 * The identity recovery file: a 25-byte magic, a fresh salt and nonce, then the AES-256-GCM
 * ciphertext of the document and its tag, the first 53 bytes authenticated with it. The key comes
 * from the passphrase by scrypt, as encrypted backups derive theirs. Key, document bytes, decrypted
 * bytes and a read file's buffer are overwritten with zeros in every outcome.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { derive as deriveBackupKey } from "../backup-format/sealed-file";
import { readChosenBytes, type ChosenBytesRules } from "../chosen-file";
import { validRecoveryDocument, type IdentityRecoveryDocument } from "./document";
import * as text from "./messages";

export const RECOVERY_MAGIC = Buffer.from("KavroIdentityRecovery\0v1\0", "latin1");
const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
/** Magic, salt and nonce: the authenticated header. */
export const RECOVERY_HEADER_LENGTH = RECOVERY_MAGIC.length + SALT_LENGTH + NONCE_LENGTH;
export const RECOVERY_FILE_MAX = 16_384;

const fileRules: ChosenBytesRules = {
  limit: RECOVERY_FILE_MAX,
  growth: "exact",
  sentences: {
    notRegular: text.RECOVERY_FILE_TOO_LARGE,
    // A link is refused as a file that is not a regular one.
    isLink: text.RECOVERY_FILE_TOO_LARGE,
    grew: text.RECOVERY_FILE_CHANGED,
    unreadable: text.RECOVERY_FILE_UNREADABLE,
  },
};

/** The 32-byte key of a passphrase of 12 to 1,024 characters and a file's salt. */
export function derive(passphrase: string, salt: Uint8Array): Promise<Buffer> {
  return deriveBackupKey(passphrase, salt, text.RECOVERY_KEY_FAILED);
}

export async function encryptIdentityRecovery(document: unknown, passphrase: string): Promise<Buffer> {
  const valid = validRecoveryDocument(document);
  const plaintext = Buffer.from(JSON.stringify(valid), "utf8");
  let key: Buffer | null = null;
  try {
    const salt = randomBytes(SALT_LENGTH);
    const nonce = randomBytes(NONCE_LENGTH);
    const header = Buffer.concat([RECOVERY_MAGIC, salt, nonce]);
    key = await derive(passphrase, salt);
    const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_LENGTH });
    cipher.setAAD(header);
    const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
    return Buffer.concat([header, ciphertext, cipher.getAuthTag()]);
  } finally {
    key?.fill(0);
    plaintext.fill(0);
  }
}

/** The opened document; the bytes given stay the caller's to zero. */
export async function decryptIdentityRecovery(bytes: Uint8Array, passphrase: string): Promise<IdentityRecoveryDocument> {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (file.length > RECOVERY_FILE_MAX || file.length <= RECOVERY_HEADER_LENGTH + TAG_LENGTH || !file.subarray(0, RECOVERY_MAGIC.length).equals(RECOVERY_MAGIC)) {
    throw new Error(text.RECOVERY_FILE_UNSUPPORTED);
  }
  const key = await derive(passphrase, file.subarray(RECOVERY_MAGIC.length, RECOVERY_MAGIC.length + SALT_LENGTH));
  let plaintext: Buffer | null = null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, file.subarray(RECOVERY_MAGIC.length + SALT_LENGTH, RECOVERY_HEADER_LENGTH), { authTagLength: TAG_LENGTH });
    decipher.setAAD(file.subarray(0, RECOVERY_HEADER_LENGTH));
    decipher.setAuthTag(file.subarray(file.length - TAG_LENGTH));
    plaintext = decipher.update(file.subarray(RECOVERY_HEADER_LENGTH, file.length - TAG_LENGTH));
    decipher.final();
    return validRecoveryDocument(JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plaintext)));
  } catch {
    // A wrong passphrase and a damaged or foreign file are not told apart.
    throw new Error(text.RECOVERY_UNLOCK_FAILED);
  } finally {
    key.fill(0);
    plaintext?.fill(0);
  }
}

/** Reads and opens the file at a path the user chose, without waiting on a pipe or a device. */
export async function readIdentityRecovery(path: string, passphrase: string): Promise<IdentityRecoveryDocument> {
  const bytes = await readChosenBytes(path, fileRules);
  try {
    return await decryptIdentityRecovery(bytes, passphrase);
  } finally {
    bytes.fill(0);
  }
}
