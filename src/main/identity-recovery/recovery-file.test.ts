/*
 * Checks the identity recovery file against an independent reading of its format: files are sealed
 * and opened here with the real cipher functions under a key that openssl derives, then passed
 * through the code under test. That code runs on a watched `node:crypto`, which records its keys
 * and plaintexts and counts derivations in the shared `seen`. The tests use the record to show
 * that buffers end up zeroed, and the count to show which refusals come before the costly
 * derivation. Because the count runs on across tests, they compare it with a value taken at their
 * own start.
 */
import { execFileSync } from "node:child_process";
import type * as NodeCrypto from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { allZeroed, opensslScryptKey } from "../../../test/support/watched-crypto";
import { BACKUP_PASSPHRASE_LENGTH } from "../../shared/backups/messages";
import { catalogClientId } from "../../shared/ids";
import { createEncryptionIdentity } from "../encryption-identity/identity";
import { recoveryDocument } from "./document";
import * as text from "./messages";
import { decryptIdentityRecovery, encryptIdentityRecovery, readIdentityRecovery, RECOVERY_MAGIC } from "./recovery-file";
import { scaled } from "../../../test/support/time-scale";

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and its factory needs this object to
 * exist by then.
 */
const seen = vi.hoisted(() => ({ keys: [] as Buffer[], plaintexts: [] as Buffer[], derivations: 0 }));
// The helper is imported inside the factory, since a static import would not be ready when the
// lifted mock runs.
vi.mock("node:crypto", async (original) => (await import("../../../test/support/watched-crypto")).watchedCrypto(await original<typeof NodeCrypto>(), seen));

// The test's own sealing uses the real functions, so only what the file code handles is watched.
const { createCipheriv, createDecipheriv, randomBytes } = await vi.importActual<typeof NodeCrypto>("node:crypto");

const PASSPHRASE = "recovery passphrase";
const identity = await createEncryptionIdentity();
const document = recoveryDocument("http://127.0.0.1:8080/api/v1", catalogClientId(), identity);
/**
 * Written out key by key because the decrypted file is compared with it as text: the order here
 * has to match the order in which the validated document is serialized.
 */
const documentText = JSON.stringify({
  version: 1,
  apiUrl: document.apiUrl,
  userId: document.userId,
  identity: {
    signing_public_key: identity.signing_public_key,
    exchange_public_key: identity.exchange_public_key,
    fingerprint: identity.fingerprint,
    signingPrivateKey: identity.signingPrivateKey,
    exchangePrivateKey: identity.exchangePrivateKey,
  },
});

/** A file sealed by hand around any plaintext, under the key openssl derives. */
function sealByHand(plaintext: string): Buffer {
  // Nothing is validated here, which lets a test seal a document that `encryptIdentityRecovery`
  // would refuse.
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const header = Buffer.concat([RECOVERY_MAGIC, salt, nonce]);
  const cipher = createCipheriv("aes-256-gcm", opensslScryptKey(PASSPHRASE, salt.toString("hex")), nonce);
  // The file code authenticates the same 53 bytes; without them the tag would not match and even a
  // good document would fail to open.
  cipher.setAAD(header);
  // The elements are evaluated from left to right, and the tag can be had only after `final()`.
  return Buffer.concat([header, cipher.update(plaintext, "utf8"), cipher.final(), cipher.getAuthTag()]);
}

function fileOf(bytes: Uint8Array): string {
  const path = join(tmpProfile(), "identity.kavro-identity");
  writeFileSync(path, bytes);
  return path;
}

describe("the identity recovery file", { timeout: scaled(60_000) }, () => {
  it("is the magic, a salt and nonce, and the document sealed under the openssl key with the first 53 bytes authenticated; every export differs after the magic", async () => {
    const file = await encryptIdentityRecovery(document, PASSPHRASE);
    // 25 bytes of magic, 16 of salt, 12 of nonce and 16 of tag make 69; GCM adds no padding, so
    // the ciphertext is as long as the text.
    expect(file.length).toBe(69 + Buffer.byteLength(documentText));
    expect(file.subarray(0, 25).toString("latin1")).toBe("KavroIdentityRecovery\0v1\0");
    // The salt is bytes 25 to 40 and the nonce bytes 41 to 52.
    const decipher = createDecipheriv("aes-256-gcm", opensslScryptKey(PASSPHRASE, file.subarray(25, 41).toString("hex")), file.subarray(41, 53));
    decipher.setAAD(file.subarray(0, 53));
    decipher.setAuthTag(file.subarray(-16));
    expect(Buffer.concat([decipher.update(file.subarray(53, -16)), decipher.final()]).toString("utf8")).toBe(documentText);

    const again = await encryptIdentityRecovery(document, PASSPHRASE);
    expect(again.subarray(0, 25).equals(file.subarray(0, 25))).toBe(true);
    // Compares the first 12 bytes of the salt and the whole nonce, both drawn anew for an export.
    expect([25, 41].map((start) => again.subarray(start, start + 12).equals(file.subarray(start, start + 12)))).toEqual([false, false]);
    await expect(decryptIdentityRecovery(again, PASSPHRASE)).resolves.toEqual(document);
    await expect(readIdentityRecovery(fileOf(file), PASSPHRASE)).resolves.toEqual(document);
    expect(allZeroed(seen)).toBe(true);
  });

  it("tells a file of another format by its magic, and any other changed byte by the one unlock sentence", async () => {
    const file = await encryptIdentityRecovery(document, PASSPHRASE);
    // The offsets fall one in each region: 0 and 22 within the 25-byte magic, 30 in the salt, 45
    // in the nonce, 60 in the ciphertext that starts at 53, and the last byte in the tag.
    const cases: [string, number, string][] = [
      ["magic", 0, text.RECOVERY_FILE_UNSUPPORTED],
      ["its version", 22, text.RECOVERY_FILE_UNSUPPORTED],
      ["salt", 30, text.RECOVERY_UNLOCK_FAILED],
      ["nonce", 45, text.RECOVERY_UNLOCK_FAILED],
      ["ciphertext", 60, text.RECOVERY_UNLOCK_FAILED],
      ["tag", file.length - 1, text.RECOVERY_UNLOCK_FAILED],
    ];
    for (const [part, offset, sentence] of cases) {
      // A fresh copy per case, so that one altered byte is the sole difference from the good file.
      const changed = Buffer.from(file);
      changed[offset] = changed[offset]! ^ 0x01;
      await expect(decryptIdentityRecovery(changed, PASSPHRASE), part).rejects.toThrow(sentence);
    }
    await expect(decryptIdentityRecovery(file, "another passphrase")).rejects.toThrow(text.RECOVERY_UNLOCK_FAILED);
    expect(allZeroed(seen)).toBe(true);
  });

  it("refuses a well-sealed document that fails its checks with the same sentence", async () => {
    const other = await createEncryptionIdentity();
    // The swapped private key is well formed, so the schema lets it pass and the check of the keys
    // against each other has to catch it.
    const mismatched = { ...JSON.parse(documentText), identity: { ...JSON.parse(documentText).identity, signingPrivateKey: other.signingPrivateKey } };
    for (const plaintext of [JSON.stringify(mismatched), JSON.stringify({ ...JSON.parse(documentText), extra: 1 }), "not json", documentText.slice(0, -1)]) {
      await expect(decryptIdentityRecovery(sealByHand(plaintext), PASSPHRASE)).rejects.toThrow(text.RECOVERY_UNLOCK_FAILED);
    }
    // The same helper with the right text opens, so the refusals above come from the content and
    // not from the sealing by hand.
    await expect(decryptIdentityRecovery(sealByHand(documentText), PASSPHRASE)).resolves.toEqual(document);
  });

  it("refuses a passphrase outside the rule before any derivation, and a document that fails its checks before sealing", async () => {
    const before = seen.derivations;
    // Sealed through openssl and the real functions, so it leaves the derivation count alone.
    const file = sealByHand(documentText);
    // Eleven characters, one short of the minimum of 12.
    await expect(decryptIdentityRecovery(file, "eleven char")).rejects.toThrow(BACKUP_PASSPHRASE_LENGTH);
    await expect(encryptIdentityRecovery(document, "eleven char")).rejects.toThrow(BACKUP_PASSPHRASE_LENGTH);
    // Sixty-four zeros satisfy the schema's form but not the identity check. Encryption passes
    // that check's own sentence on, where decryption would replace it with the unlock sentence.
    await expect(encryptIdentityRecovery({ ...document, identity: { ...identity, fingerprint: "0".repeat(64) } }, PASSPHRASE)).rejects.toThrow(
      "The stored encryption identity fingerprint is inconsistent.",
    );
    expect(seen.derivations).toBe(before);
  });

  it("reads 70 to 16,384 bytes that begin with the magic, and refuses a pipe, a larger file and a file whose size changes at once", async () => {
    const padded = (length: number) => Buffer.concat([RECOVERY_MAGIC, Buffer.alloc(length - RECOVERY_MAGIC.length, 7)]);
    const before = seen.derivations;
    // At 69 bytes the header and tag fill the file and leave no ciphertext, so the smallest
    // accepted length is 70.
    await expect(readIdentityRecovery(fileOf(padded(69)), PASSPHRASE)).rejects.toThrow(text.RECOVERY_FILE_UNSUPPORTED);
    await expect(readIdentityRecovery(fileOf(padded(16_385)), PASSPHRASE)).rejects.toThrow(text.RECOVERY_FILE_TOO_LARGE);
    // The same length reads differently by route: the path reader stops at its limit with the size
    // sentence, while bytes given directly fail the format check.
    await expect(decryptIdentityRecovery(padded(16_385), PASSPHRASE)).rejects.toThrow(text.RECOVERY_FILE_UNSUPPORTED);
    const pipe = join(tmpProfile(), "pipe.kavro-identity");
    execFileSync("mkfifo", [pipe]);
    // The pipe has no writer, so a plain blocking open would hang here. It shares the size
    // sentence because the file rules give that one to whatever is not a regular file.
    await expect(readIdentityRecovery(pipe, PASSPHRASE)).rejects.toThrow(text.RECOVERY_FILE_TOO_LARGE);
    // The kernel's status file reports no size, yet reads give bytes: as a file that grew while it was read.
    await expect(readIdentityRecovery("/proc/self/status", PASSPHRASE)).rejects.toThrow(text.RECOVERY_FILE_CHANGED);
    expect(seen.derivations).toBe(before);

    // Both bounds pass the format check, derive a key and fail at the tag, hence exactly two more
    // derivations.
    for (const length of [70, 16_384]) await expect(readIdentityRecovery(fileOf(padded(length)), PASSPHRASE)).rejects.toThrow(text.RECOVERY_UNLOCK_FAILED);
    expect(seen.derivations).toBe(before + 2);
    expect(allZeroed(seen)).toBe(true);
  });

  it("derives its key off the event loop, which keeps answering meanwhile", async () => {
    const file = await encryptIdentityRecovery(document, PASSPHRASE);
    let opened = false;
    const opening = decryptIdentityRecovery(file, PASSPHRASE).then(() => (opened = true));
    // A derivation done on this thread would finish before the timer could fire, and `opened`
    // would already be true.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toBe(false);
    await opening;
  });
});
