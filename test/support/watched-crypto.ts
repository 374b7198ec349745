/**
 * node:crypto as file code sees it in a test that checks its secrets are overwritten: every scrypt
 * key, and every buffer handed to or taken from an AES-GCM update, is kept for the test to look at,
 * and derivations are counted. In the test file:
 *
 *   const seen = vi.hoisted(() => ({ keys: [] as Buffer[], plaintexts: [] as Buffer[], derivations: 0 }));
 *   vi.mock("node:crypto", async (original) =>
 *     (await import("…/test/support/watched-crypto")).watchedCrypto(await original<typeof NodeCrypto>(), seen));
 *
 * Only types come from node:crypto here, so the mock does not import itself.
 */
import { execFileSync } from "node:child_process";
import type * as NodeCrypto from "node:crypto";

export interface SeenSecrets {
  keys: Buffer[];
  plaintexts: Buffer[];
  derivations: number;
}

export function watchedCrypto(crypto: typeof NodeCrypto, seen: SeenSecrets): typeof NodeCrypto {
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      seen.derivations += 1;
      const done = args.at(-1) as (error: Error | null, key: Buffer) => void;
      crypto.scrypt(args[0], args[1], args[2], args[3] as object, (error, key) => {
        seen.keys.push(key);
        done(error, key);
      });
    },
    createCipheriv: (...args: Parameters<typeof crypto.createCipheriv>) => {
      const cipher = crypto.createCipheriv(...args);
      const update = cipher.update.bind(cipher) as (data: Buffer) => Buffer;
      cipher.update = ((data: Buffer) => (seen.plaintexts.push(data), update(data))) as typeof cipher.update;
      return cipher;
    },
    createDecipheriv: (...args: Parameters<typeof crypto.createDecipheriv>) => {
      const decipher = crypto.createDecipheriv(...args);
      const update = decipher.update.bind(decipher) as (data: Buffer) => Buffer;
      decipher.update = ((data: Buffer) => {
        const out = update(data);
        seen.plaintexts.push(out);
        return out;
      }) as typeof decipher.update;
      return decipher;
    },
  } as typeof NodeCrypto;
}

const zeroed = (buffer: Buffer) => buffer.every((byte) => byte === 0);

/** Whether every key and plaintext seen so far is overwritten; forgets them for the next check. */
export function allZeroed(seen: SeenSecrets): boolean {
  const all = seen.keys.every(zeroed) && seen.plaintexts.every(zeroed);
  seen.keys.length = 0;
  seen.plaintexts.length = 0;
  return all;
}

/** The 32-byte key of a passphrase and a hex salt by the openssl tool's own scrypt, N 2^17, r 8, p 1. */
export function opensslScryptKey(passphrase: string, salt: string): Buffer {
  const args = ["kdf", "-keylen", "32", "-kdfopt", `pass:${passphrase}`, "-kdfopt", `hexsalt:${salt}`];
  for (const option of ["n:131072", "r:8", "p:1", "maxmem_bytes:201326592"]) args.push("-kdfopt", option);
  return Buffer.from(execFileSync("openssl", [...args, "SCRYPT"], { encoding: "utf8" }).trim().replaceAll(":", ""), "hex");
}
