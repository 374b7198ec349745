/*
 * Generates real key pairs by running ssh-keygen synchronously in a temporary folder, then hands
 * them out as text. The folder is gone before a caller gets its fixtures, so these carry file
 * contents and no paths. Nothing is cached: each call makes new keys.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Test keys made by ssh-keygen once per test file.

export interface KeyFixture {
  name: string;
  privateKey: string;
  publicKey: string;
  /**
   * Left out, not empty, when the key is unencrypted.
   */
  passphrase?: string;
}

/**
 * Each `name` doubles as file name and key comment, so it must be unique within the table.
 */
const KINDS: { name: string; args: string[]; passphrase?: string }[] = [
  { name: "ed25519", args: ["-t", "ed25519"] },
  { name: "ecdsa", args: ["-t", "ecdsa", "-b", "256"] },
  { name: "rsa", args: ["-t", "rsa", "-b", "2048"] },
  { name: "rsa-pem", args: ["-t", "rsa", "-b", "2048", "-m", "PEM"] },
  { name: "ed25519-encrypted", args: ["-t", "ed25519"], passphrase: "correct horse" },
  { name: "ecdsa-encrypted", args: ["-t", "ecdsa", "-b", "384"], passphrase: "battery staple" },
  { name: "rsa-encrypted", args: ["-t", "rsa", "-b", "2048"], passphrase: "pass phrase" },
];

export function makeSshKeys(): KeyFixture[] {
  const dir = mkdtempSync(join(tmpdir(), "kavro-keys-"));
  try {
    return KINDS.map((kind) => {
      const file = join(dir, kind.name);
      // An empty `-N` means no passphrase and keeps ssh-keygen from asking for one.
      execFileSync("ssh-keygen", [...kind.args, "-q", "-N", kind.passphrase ?? "", "-C", kind.name, "-f", file]);
      return {
        name: kind.name,
        privateKey: readFileSync(file, "utf8"),
        publicKey: readFileSync(`${file}.pub`, "utf8"),
        ...(kind.passphrase ? { passphrase: kind.passphrase } : {}),
      };
    });
  } finally {
    // Runs after the keys are read, and also when ssh-keygen throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * An encrypted key whose passphrase takes about two seconds to check (many KDF rounds), so that a
 * test can act while the core is still opening it.
 */
export function makeSlowKey(): KeyFixture {
  const dir = mkdtempSync(join(tmpdir(), "kavro-keys-"));
  try {
    const file = join(dir, "slow");
    const passphrase = "slow to open";
    // `-a` sets the KDF rounds; encrypting the new key runs them too, so this call blocks for a
    // while as well.
    execFileSync("ssh-keygen", ["-t", "ed25519", "-a", "300", "-q", "-N", passphrase, "-C", "slow", "-f", file]);
    return { name: "ed25519-slow", privateKey: readFileSync(file, "utf8"), publicKey: readFileSync(`${file}.pub`, "utf8"), passphrase };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
