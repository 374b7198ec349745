import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ssh2 from "ssh2";
import { afterAll, describe, expect, it } from "vitest";
import { makeSshKeys } from "../../../test/support/ssh-key-files";
import { generateSshKey } from "./key-material";
import { sealedKeyStructure } from "./sealed-key";

const PASSPHRASE = "sealed key phrase";
const folder = mkdtempSync(join(tmpdir(), "kavro-sealed-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A key sealed by ssh-keygen with the cipher given, few rounds so that opening it stays quick. */
let made = 0;
function sealedWith(cipher: string, type = "ed25519"): string {
  const file = join(folder, `key-${(made += 1)}`);
  execFileSync("ssh-keygen", ["-q", "-t", type, "-a", "2", "-Z", cipher, "-N", PASSPHRASE, "-C", "sealed", "-f", file]);
  return readFileSync(file, "utf8");
}

const opensInTheKeyWorker = (secret: string): boolean => {
  const parsed = ssh2.utils.parseKey(secret, PASSPHRASE);
  return !(parsed instanceof Error) && !Array.isArray(parsed) && parsed.isPrivateKey();
};

/** The key's container with one part changed, armoured again. */
function rewritten(secret: string, change: (container: Buffer) => Buffer): string {
  const body = secret.split("\n").filter((line) => line !== "" && !line.startsWith("-----")).join("");
  const lines = change(Buffer.from(body, "base64")).toString("base64").match(/.{1,70}/g) ?? [];
  return ["-----BEGIN OPENSSH PRIVATE KEY-----", ...lines, "-----END OPENSSH PRIVATE KEY-----", ""].join("\n");
}

describe("the structure of a bcrypt-sealed OpenSSH key", () => {
  it("is sound exactly for the ciphers the key worker opens", () => {
    const ciphers = ["aes128-ctr", "aes192-ctr", "aes256-ctr", "aes128-cbc", "aes256-cbc", "aes128-gcm@openssh.com", "aes256-gcm@openssh.com", "3des-cbc", "chacha20-poly1305@openssh.com"];
    const verdicts = ciphers.map((cipher) => {
      const secret = sealedWith(cipher);
      return [cipher, sealedKeyStructure(secret), opensInTheKeyWorker(secret) ? "sound" : "unsound"];
    });
    for (const [cipher, verdict, opened] of verdicts) expect([cipher, verdict]).toEqual([cipher, opened]);
    expect(verdicts.filter(([, verdict]) => verdict === "unsound").map(([cipher]) => cipher)).toEqual(["chacha20-poly1305@openssh.com"]);
  });

  it("holds for keys of every type, from ssh-keygen and from the key worker's generator", () => {
    for (const type of ["rsa", "ecdsa"]) expect(sealedKeyStructure(sealedWith("aes256-ctr", type))).toBe("sound");
    const generated = generateSshKey({ name: "k", username: "", comment: "made here", algorithm: "ed25519", passphrase: PASSPHRASE });
    expect(sealedKeyStructure(generated.secret)).toBe("sound");
  });

  it("is unsound for a container cut short, with a changed public half, or with a second key", () => {
    const secret = sealedWith("aes256-ctr");
    const cut = rewritten(secret, (container) => container.subarray(0, container.length - 8));
    // The public blob's key type, "ssh-ed25519", sits after the magic and the three option strings.
    const renamed = rewritten(secret, (container) => Buffer.from(container.toString("latin1").replace("ssh-ed25519", "ssh-ed99999"), "latin1"));
    const twoKeys = rewritten(secret, (container) => {
      const copy = Buffer.from(container);
      const count = copy.indexOf(Buffer.from([0, 0, 0, 1, 0, 0, 0, 0x33]));
      copy.writeUInt32BE(2, count);
      return copy;
    });
    expect([cut, renamed, twoKeys].map(sealedKeyStructure)).toEqual(["unsound", "unsound", "unsound"]);
  });

  it("leaves every other text to be opened in full", () => {
    const plain = makeSshKeys().map((key) => [key.name, sealedKeyStructure(key.privateKey)]);
    expect(plain).toEqual([
      ["ed25519", null],
      ["ecdsa", null],
      ["rsa", null],
      ["rsa-pem", null],
      ["ed25519-encrypted", "sound"],
      ["ecdsa-encrypted", "sound"],
      ["rsa-encrypted", "sound"],
    ]);
    expect(sealedKeyStructure("not a key")).toBeNull();
  });
});
