import { KEY_FILE_TOO_LARGE, KEY_FILE_UNREADABLE, NOT_A_PRIVATE_KEY } from "./messages";

/** What a chosen key file offers before it is read; a picked `File` has both. */
export interface KeyFile {
  readonly size: number;
  text(): Promise<string>;
}

/** The largest key file that is read at all. */
export const MAX_KEY_FILE_BYTES = 65_536;

// The begin line of a private key: unqualified PKCS #8, or OpenSSH, RSA, DSA, EC or encrypted PKCS #8.
const PRIVATE_KEY_BEGIN = /^-----BEGIN (?:(?:OPENSSH|RSA|DSA|EC|ENCRYPTED) )?PRIVATE KEY-----[ \t\r]*$/m;

/**
 * The text of a private key file, or an error with the sentence to show. A public key or any other file
 * is refused here to spare a confusing answer from the core, which checks every key again.
 */
export async function readPrivateKeyFile(file: KeyFile): Promise<string> {
  if (file.size > MAX_KEY_FILE_BYTES) throw new Error(KEY_FILE_TOO_LARGE);
  let text: string;
  try {
    text = await file.text();
  } catch {
    throw new Error(KEY_FILE_UNREADABLE);
  }
  if (!PRIVATE_KEY_BEGIN.test(text) || text.includes("\u0000")) throw new Error(NOT_A_PRIVATE_KEY);
  return text;
}
