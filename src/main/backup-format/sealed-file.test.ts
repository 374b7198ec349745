/*
 * Checks the encrypted backup file from both sides: what encryption writes, byte by byte, and what
 * reading accepts or refuses. Files are also sealed by hand with the real crypto functions, so
 * that headers and plaintexts the writer would never produce can be tried. The code under test
 * gets a watched `node:crypto` that records its keys and plaintexts in one shared object, and the
 * tests end by expecting all of them to be zeroed. The refusals are a table of cases, each giving
 * a path and the sentence it must fail with.
 */
import { execFileSync } from "node:child_process";
import type * as NodeCrypto from "node:crypto";
import { chmodSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { backupDocument } from "../../../test/support/backup-documents";
import { tmpProfile } from "../../../test/support/profile";
import { allZeroed, opensslScryptKey as opensslKey } from "../../../test/support/watched-crypto";
import { BACKUP_PASSPHRASE_LENGTH } from "../../shared/backups/messages";
import * as text from "./messages";
import { readBackup } from "./read";
import { BACKUP_FILE_MAX, BACKUP_MAX_BYTES, decryptBackup, derive, encryptBackup } from "./sealed-file";
import { validateBackup } from "./validate";
import { scaled } from "../../../test/support/time-scale";

// Every key the file code derives and every buffer it encrypts or decrypts, to see them zeroed afterwards.
const seen = vi.hoisted(() => ({ keys: [] as Buffer[], plaintexts: [] as Buffer[], derivations: 0 }));
// Vitest moves this call above the imports, which is why `seen` is created with `vi.hoisted`: it
// has to exist when the factory runs.
vi.mock("node:crypto", async (original) => (await import("../../../test/support/watched-crypto")).watchedCrypto(await original<typeof NodeCrypto>(), seen));

// The test's own sealing uses the real functions, so only what the file code handles is watched.
const { createCipheriv, createDecipheriv, scryptSync } = await vi.importActual<typeof NodeCrypto>("node:crypto");

const PASSPHRASE = "correct horse battery";
/**
 * Twelve bytes: eleven letters and a closing zero byte.
 */
const MAGIC = Buffer.from("KavroBackup\0", "latin1");
const zeroed = (buffer: Buffer) => buffer.every((byte) => byte === 0);

function expectAllZeroed(): void {
  expect(allZeroed(seen)).toBe(true);
}

/**
 * Written out as text rather than built with `JSON.stringify`, since the test compares the exact
 * bytes, key order included. With a 32-digit salt and a 24-digit nonce it is 160 bytes long.
 */
const headerOf = (salt: string, nonce: string) =>
  `{"version":1,"cipher":"aes-256-gcm","kdf":{"name":"scrypt","N":131072,"r":8,"p":1},"salt":"${salt}","nonce":"${nonce}"}`;

/** A file sealed by hand: any header text, any plaintext. */
function sealByHand(plaintext: Buffer, header: string, key: Buffer, nonce: string): Buffer {
  const headerBytes = Buffer.from(header, "utf8");
  const length = Buffer.alloc(4);
  length.writeUInt32BE(headerBytes.length);
  // Magic, length and header together are the additional authenticated data, so the tag covers
  // them although they are stored unencrypted.
  const authenticated = Buffer.concat([MAGIC, length, headerBytes]);
  const cipher = createCipheriv("aes-256-gcm", key, Buffer.from(nonce, "hex"));
  cipher.setAAD(authenticated);
  const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return Buffer.concat([authenticated, body, cipher.getAuthTag()]);
}

const SALT = "00112233445566778899aabbccddeeff";
const NONCE = "0102030405060708090a0b0c";
/**
 * Derived once and shared, as scrypt is slow at this cost; whatever is sealed with it must name
 * `SALT` in its header to be readable. These parameters need about 128 MiB, more than Node allows
 * by default, hence `maxmem`.
 */
const handKey = scryptSync(PASSPHRASE, Buffer.from(SALT, "hex"), 32, { N: 131_072, r: 8, p: 1, maxmem: 201_326_592 });
/**
 * The plaintext is the JSON of the validated document, so expectations compare with that and not
 * with the raw input.
 */
const validText = Buffer.from(JSON.stringify(validateBackup(backupDocument())), "utf8");

describe("the encrypted file", () => {
  it("lays out magic, big-endian length, the 160-byte header in key order, ciphertext and tag, under the openssl key", async () => {
    const file = await encryptBackup(backupDocument(), PASSPHRASE);
    expect(file.subarray(0, 12)).toEqual(MAGIC);
    // The length sits at offset 12, right after the magic. The header then fills 16 to 176, and
    // the ciphertext runs from there to the last 16 bytes, the tag.
    expect(file.readUInt32BE(12)).toBe(160);
    const header = file.subarray(16, 176).toString("utf8");
    const { salt, nonce } = JSON.parse(header) as { salt: string; nonce: string };
    expect(header).toBe(headerOf(salt, nonce));
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    expect(nonce).toMatch(/^[0-9a-f]{24}$/);

    const decipher = createDecipheriv("aes-256-gcm", opensslKey(PASSPHRASE, salt), Buffer.from(nonce, "hex"));
    decipher.setAAD(file.subarray(0, 176));
    decipher.setAuthTag(file.subarray(-16));
    const plaintext = Buffer.concat([decipher.update(file.subarray(176, -16)), decipher.final()]);
    expect(plaintext.toString("utf8")).toBe(validText.toString("utf8"));
    expect(file.length).toBe(176 + validText.length + 16);

    const again = await encryptBackup(backupDocument(), PASSPHRASE);
    // The same document and passphrase must give a different header, since salt and nonce are new
    // for each file.
    expect(again.subarray(16, 176).equals(file.subarray(16, 176))).toBe(false);
    expectAllZeroed();
  });

  it("authenticates the stored header bytes: reordered with spaces it reads, one changed byte of it does not", async () => {
    const spaced = `{ "nonce": "${NONCE}", "kdf": { "p": 1, "r": 8, "N": 131072, "name": "scrypt" }, "salt": "${SALT}", "cipher": "aes-256-gcm", "version": 1 }`;
    const file = sealByHand(validText, spaced, handKey, NONCE);
    // Passes a copy because decryption zero-fills the buffer it is given, and `file` is needed
    // again below.
    await expect(decryptBackup(Buffer.from(file), PASSPHRASE)).resolves.toEqual(validateBackup(backupDocument()));
    const changed = Buffer.from(file);
    // Offset 17 is the second header byte, the space after the brace. A newline there leaves the
    // JSON meaning the same, so only the authentication of the stored bytes can refuse it.
    changed[17] = "\n".charCodeAt(0);
    expect(changed.subarray(16, 16 + spaced.length).toString()).toMatch(/^\{\n"nonce"/);
    await expect(decryptBackup(changed, PASSPHRASE)).rejects.toThrow(text.BACKUP_UNLOCK_FAILED);
    expectAllZeroed();
  });

  it("writes a plaintext of exactly 32 MiB, and refuses one byte more before any key is derived", async () => {
    const document = backupDocument();
    // The bytes still free once the base document is serialized; `count` is how many snippets of
    // up to `chunk` characters are enough to fill them.
    const room = BACKUP_MAX_BYTES - Buffer.byteLength(JSON.stringify(validateBackup(document)));
    const chunk = 65_536 - 5;
    const count = Math.ceil(room / chunk);
    // Snippets that fill the room exactly: each adds its content and its own keys and commas.
    const filler = (index: number, length: number) => ({ id: `00000000-0000-4000-9000-${String(index).padStart(12, "0")}`, name: "f", content: "x".repeat(length), tags: [], folder: "", version: 1, updatedAt: "2025-01-01T00:00:00.000Z" });
    // Builds a document whose plaintext is the limit plus `extra` bytes. It first adds every
    // filler with one character and measures, so that all keys and commas are already counted in
    // `base`.
    const sized = (extra: number) => {
      const snippets = [...document.snippets];
      for (let index = 0; index < count; index += 1) snippets.push(filler(index, 1));
      const base = Buffer.byteLength(JSON.stringify(validateBackup({ ...document, snippets })));
      let left = BACKUP_MAX_BYTES + extra - base;
      for (let index = 1; index <= count && left > 0; index += 1) {
        // Each added "x" is one byte in the JSON, so growing the contents by `left` characters in
        // total lands exactly on the target.
        const grow = Math.min(left, chunk - 1);
        // Slot `index` takes filler `index - 1`, which keeps its id only while the base document
        // holds exactly one snippet of its own.
        snippets[index] = filler(index - 1, 1 + grow);
        left -= grow;
      }
      return { ...document, snippets };
    };
    const exact = sized(0);
    expect(Buffer.byteLength(JSON.stringify(validateBackup(exact)))).toBe(BACKUP_MAX_BYTES);
    const file = await encryptBackup(exact, PASSPHRASE);
    expect(file.length).toBe(16 + 160 + BACKUP_MAX_BYTES + 16);
    const before = seen.derivations;
    await expect(encryptBackup(sized(1), PASSPHRASE)).rejects.toThrow(text.BACKUP_TOO_LARGE);
    // An unchanged count shows that the size is tested before the costly derivation.
    expect(seen.derivations).toBe(before);
    expectAllZeroed();
  }, scaled(60_000));

  it("takes the passphrase as typed: 11 characters are refused before deriving, 12 spaces derive from their bytes", async () => {
    const before = seen.derivations;
    await expect(derive("x".repeat(11), Buffer.alloc(16))).rejects.toThrow(BACKUP_PASSPHRASE_LENGTH);
    expect(seen.derivations).toBe(before);
    const key = await derive(" ".repeat(12), Buffer.from(SALT, "hex"));
    expect(key.equals(opensslKey(" ".repeat(12), SALT))).toBe(true);
    // `derive` hands its key to the caller, who has to wipe it; without this line the check below
    // would fail.
    key.fill(0);
    expectAllZeroed();
  });
});

describe("reading a chosen backup file", () => {
  const folder = tmpProfile();
  let files = 0;
  const place = (bytes: Buffer | string): string => {
    const path = join(folder, `file-${(files += 1)}.kavro-backup`);
    writeFileSync(path, bytes);
    return path;
  };
  // Nothing is really encrypted here. The 16 zero bytes only leave room for a tag, so that a case
  // reaches the header checks.
  const withHeader = (header: string, body = Buffer.alloc(16)) => {
    const headerBytes = Buffer.from(header);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(headerBytes.length);
    return Buffer.concat([MAGIC, length, headerBytes, body]);
  };
  const good = sealByHand(validText, headerOf(SALT, NONCE), handKey, NONCE);
  // Works on a copy and flips the lowest bit of one byte. Offset 200 lies in the ciphertext, which
  // starts at 176; the last offset lies in the tag.
  const flipped = (offset: number) => {
    const copy = Buffer.from(good);
    copy[offset] = (copy[offset] ?? 0) ^ 1;
    return copy;
  };
  // Changes only the stated header length, not the header. The value `good.length - 16 - 15` ends
  // the header 15 bytes before the end of the file, one too few for the tag.
  const lengthField = (value: number) => {
    const copy = Buffer.from(good);
    copy.writeUInt32BE(value, 12);
    return copy;
  };
  const fifo = () => {
    const path = join(folder, "pipe.kavro-backup");
    execFileSync("mkfifo", [path]);
    return path;
  };
  const link = () => {
    const path = join(folder, "link.kavro-backup");
    symlinkSync(place(good), path);
    return path;
  };
  // Files whose size on disk is not what a read yields: a process's status (0 bytes, more to read) and a
  // kernel attribute (4096 bytes, fewer to read).
  const growing = "/proc/self/status";
  const shrinking = "/sys/kernel/address_bits";
  // The largest file: a header of 4,096 bytes (white space is allowed), the largest ciphertext and a tag.
  const maxed = () => withHeader(headerOf(SALT, NONCE).padEnd(4_096, " "), Buffer.alloc(BACKUP_FILE_MAX - 16 - 4_096));
  // Correctly sealed, so it decrypts, and the refusal has to come from handling the deeply nested
  // content.
  const deep = sealByHand(Buffer.from("[".repeat(1_000_000) + "]".repeat(1_000_000)), headerOf(SALT, NONCE), handKey, NONCE);

  // Name, path maker, expected sentence and, where it differs from the usual one, the passphrase.
  // The makers are functions so that each file is created only when its test runs.
  const cases: Array<[string, () => string, string, string?]> = [
    ["31 bytes", () => place(Buffer.concat([MAGIC, Buffer.alloc(19)])), text.BACKUP_NOT_SUPPORTED],
    ["the magic without its zero byte", () => place(Buffer.concat([Buffer.from("KavroBackupX"), good.subarray(12)])), text.BACKUP_NOT_SUPPORTED],
    ["a header length of 4,097", () => place(lengthField(4_097)), text.BACKUP_FILE_INVALID],
    ["a header that leaves no room for the tag", () => place(lengthField(good.length - 16 - 15)), text.BACKUP_FILE_INVALID],
    ["upper-case hexadecimal digits", () => place(withHeader(headerOf(SALT.toUpperCase(), NONCE))), text.BACKUP_HEADER_UNSUPPORTED],
    ["an extra key", () => place(withHeader(headerOf(SALT, NONCE).replace("}", ',"x":1}'))), text.BACKUP_HEADER_UNSUPPORTED],
    ["N 65536", () => place(withHeader(headerOf(SALT, NONCE).replace("131072", "65536"))), text.BACKUP_HEADER_UNSUPPORTED],
    ["version 2", () => place(withHeader(headerOf(SALT, NONCE).replace('"version":1', '"version":2'))), text.BACKUP_HEADER_UNSUPPORTED],
    ["a header that is not JSON", () => place(withHeader("{".repeat(160))), text.BACKUP_HEADER_UNSUPPORTED],
    ["a changed ciphertext byte", () => place(flipped(200)), text.BACKUP_UNLOCK_FAILED],
    ["a changed tag byte", () => place(flipped(good.length - 1)), text.BACKUP_UNLOCK_FAILED],
    ["a wrong passphrase", () => place(good), text.BACKUP_UNLOCK_FAILED, "wrong horse battery"],
    ["a file of BACKUP_FILE_MAX bytes, past the size test", () => place(maxed()), text.BACKUP_UNLOCK_FAILED],
    ["one byte more", () => place(Buffer.concat([maxed(), Buffer.alloc(1)])), text.BACKUP_NOT_REGULAR],
    ["a named pipe", fifo, text.BACKUP_NOT_REGULAR],
    ["a symbolic link", link, text.BACKUP_NOT_REGULAR],
    ["a folder", () => folder, text.BACKUP_NOT_REGULAR],
    ["a file that is gone", () => join(folder, "gone.kavro-backup"), text.BACKUP_NOT_REGULAR],
    ...(process.getuid?.() === 0
      ? []
      : ([["a file nobody may read", () => {
          const path = place(good);
          // Root may read a file whatever its mode, so this case is left out when the tests run as
          // root.
          chmodSync(path, 0o000);
          return path;
        }, text.BACKUP_NOT_REGULAR]] as Array<[string, () => string, string]>)),
    ["a file that grows while it is read", () => growing, text.BACKUP_FILE_CHANGED],
    ["a file that shrinks while it is read", () => shrinking, text.BACKUP_FILE_CHANGED],
    ["plaintext that is not UTF-8", () => place(sealByHand(Buffer.from([0x7b, 0xff, 0x7d]), headerOf(SALT, NONCE), handKey, NONCE)), text.BACKUP_INVALID_DATA],
    ["plaintext that is not JSON", () => place(sealByHand(Buffer.from("{nope"), headerOf(SALT, NONCE), handKey, NONCE)), text.BACKUP_INVALID_DATA],
    ["JSON nested a million deep", () => place(deep), text.BACKUP_INVALID_DOCUMENT],
  ];

  it.each(cases)("refuses %s with its sentence", async (_name, make, sentence, passphrase = PASSPHRASE) => {
    await expect(readBackup(make(), passphrase)).rejects.toThrow(sentence);
    expectAllZeroed();
  }, scaled(30_000));

  it("reads a whole file, and zero-fills the bytes it read", async () => {
    // These two lines confirm what the growing and shrinking cases rely on: one file reports size
    // 0, the other reports more bytes than a read returns.
    expect(statSync(growing).size).toBe(0);
    expect(statSync(shrinking).size).toBeGreaterThan(readFileSync(shrinking).length);
    await expect(readBackup(place(good), PASSPHRASE)).resolves.toEqual(validateBackup(backupDocument()));
    const bytes = Buffer.from(good);
    await decryptBackup(bytes, PASSPHRASE);
    expect(zeroed(bytes)).toBe(true);
    // The same holds for a refused file: the bytes are zeroed although the tag did not match.
    const refused = flipped(good.length - 1);
    await expect(decryptBackup(refused, PASSPHRASE)).rejects.toThrow(text.BACKUP_UNLOCK_FAILED);
    expect(zeroed(refused)).toBe(true);
    expectAllZeroed();
  });
});
