import { scrypt } from "node:crypto";
import { UNLOCK_FAILED } from "./messages";

export const SCRYPT_PARAMETERS = { N: 131072, r: 8, p: 1, maxmem: 201326592 } as const;
const KEY_BYTES = 32;

/**
 * The app lock's key: scrypt over the passphrase's UTF-8 bytes. Runs on the thread pool so the event
 * loop keeps serving while it works; the passphrase copy is zeroed when it ends.
 */
export function deriveLockKey(passphrase: string, salt: Uint8Array): Promise<Buffer> {
  const secret = Buffer.from(passphrase, "utf8");
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(secret, salt, KEY_BYTES, SCRYPT_PARAMETERS, (error, key) => {
      secret.fill(0);
      if (error) reject(new Error(UNLOCK_FAILED));
      else resolve(key);
    });
  });
}
