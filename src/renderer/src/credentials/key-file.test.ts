import { execFileSync } from "node:child_process";
import { appendFileSync, mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeSshKeys } from "../../../../test/support/ssh-key-files";
import { MAX_KEY_FILE_BYTES, readPrivateKeyFile } from "./key-file";

const TOO_LARGE = "Private keys must be smaller than 64 KB.";
const NOT_PRIVATE = "Choose an OpenSSH or PEM private key, rather than a public key.";
const UNREADABLE = "The key file could not be read. Choose it again or paste its contents.";

const dir = mkdtempSync(join(tmpdir(), "kavro-key-files-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const keys = makeSshKeys();
const key = (name: string) => keys.find((fixture) => fixture.name === name)!;

function keygen(name: string, args: string[]): string {
  const file = join(dir, name);
  execFileSync("ssh-keygen", [...args, "-q", "-C", name, "-f", file]);
  return readFileSync(file, "utf8");
}

function file(name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

const pkcs8Encrypted = keygen("pkcs8-encrypted", ["-t", "rsa", "-b", "2048", "-m", "PKCS8", "-N", "pass phrase"]);
const pkcs8Plain = keygen("pkcs8-plain", ["-t", "ecdsa", "-m", "PKCS8", "-N", ""]);
const ecPem = keygen("ec-pem", ["-t", "ecdsa", "-m", "PEM", "-N", ""]);

/** A real key padded with trailing blank lines to exactly `bytes`. */
const padded = (text: string, bytes: number) => text + "\n".repeat(bytes - Buffer.byteLength(text));

describe("readPrivateKeyFile", () => {
  it.each([
    ["an OpenSSH key", key("ed25519").privateKey],
    ["an encrypted OpenSSH key", key("ed25519-encrypted").privateKey],
    ["an RSA PEM key", key("rsa-pem").privateKey],
    ["an EC PEM key", ecPem],
    ["an encrypted PKCS #8 key", pkcs8Encrypted],
    ["a plain PKCS #8 key", pkcs8Plain],
    ["a key with Windows line ends", key("ed25519").privateKey.replaceAll("\n", "\r\n")],
    ["a key of exactly 65,536 bytes", padded(key("rsa").privateKey, MAX_KEY_FILE_BYTES)],
  ])("reads %s as it is", async (_label, text) => {
    const path = file("accepted", text);
    await expect(readPrivateKeyFile(await openAsBlob(path))).resolves.toBe(text);
  });

  it.each([
    ["a public key", key("ed25519").publicKey],
    ["a certificate request", "-----BEGIN CERTIFICATE REQUEST-----\nMIIB\n-----END CERTIFICATE REQUEST-----\n"],
    ["a PEM public key", "-----BEGIN PUBLIC KEY-----\nMCow\n-----END PUBLIC KEY-----\n"],
    ["a marker inside a line", `note: -----BEGIN OPENSSH PRIVATE KEY-----\n`],
    ["an unknown qualifier", "-----BEGIN PGP PRIVATE KEY-----\nxx\n"],
    ["a key holding a NUL character", `${key("ed25519").privateKey}\u0000`],
    ["an empty file", ""],
  ])("refuses %s", async (_label, text) => {
    const path = file("refused", text);
    await expect(readPrivateKeyFile(await openAsBlob(path))).rejects.toThrow(new Error(NOT_PRIVATE));
  });

  it("refuses a file one byte over the limit before reading it", async () => {
    const path = file("large", padded(key("rsa").privateKey, MAX_KEY_FILE_BYTES + 1));
    const blob = await openAsBlob(path);
    // Reading the blob now would fail: only the size may be consulted.
    rmSync(path);
    await expect(readPrivateKeyFile(blob)).rejects.toThrow(new Error(TOO_LARGE));
  });

  it("says so when the file cannot be read", async () => {
    const path = file("changing", key("ecdsa").privateKey);
    const blob = await openAsBlob(path);
    appendFileSync(path, "\n");
    await expect(readPrivateKeyFile(blob)).rejects.toThrow(new Error(UNREADABLE));
  });
});
