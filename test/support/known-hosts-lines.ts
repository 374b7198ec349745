/**
 * Host keys for known_hosts tests, made by ssh-keygen once per test file, with OpenSSH's own
 * fingerprints, and hashed names in OpenSSH's form.
 */
import { execFileSync } from "node:child_process";
import { createHmac, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface HostKeyLine {
  /** The key type, as the line's second field. */
  type: string;
  /** The key's base64, as the line's third field. */
  key: string;
  /** "type base64". */
  line: string;
  /** ssh-keygen's SHA256 fingerprint. */
  fingerprint: string;
}

const KINDS = {
  ed25519: ["-t", "ed25519"],
  ecdsa256: ["-t", "ecdsa", "-b", "256"],
  ecdsa384: ["-t", "ecdsa", "-b", "384"],
  ecdsa521: ["-t", "ecdsa", "-b", "521"],
  rsa: ["-t", "rsa", "-b", "2048"],
} as const;

export type HostKeyKind = keyof typeof KINDS;

/** `count` keys of each kind. */
export function makeHostKeys(count = 1): Record<HostKeyKind, HostKeyLine[]> {
  const dir = mkdtempSync(join(tmpdir(), "kavro-host-keys-"));
  try {
    const made = {} as Record<HostKeyKind, HostKeyLine[]>;
    for (const [kind, args] of Object.entries(KINDS) as [HostKeyKind, readonly string[]][]) {
      made[kind] = Array.from({ length: count }, (_, index) => {
        const file = join(dir, `${kind}-${index}`);
        execFileSync("ssh-keygen", [...args, "-q", "-N", "", "-C", "test", "-f", file]);
        const [type = "", key = ""] = readFileSync(`${file}.pub`, "utf8").trim().split(/\s+/);
        const fingerprint = execFileSync("ssh-keygen", ["-l", "-E", "sha256", "-f", `${file}.pub`], { encoding: "utf8" }).split(/\s+/)[1] ?? "";
        return { type, key, line: `${type} ${key}`, fingerprint };
      });
    }
    return made;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A hashed known_hosts name: "|1|", the salt, "|" and the HMAC-SHA1 of the name under it. */
export function hashedName(name: string, salt: Buffer = randomBytes(20)): string {
  return `|1|${salt.toString("base64")}|${createHmac("sha1", salt).update(name).digest("base64")}`;
}
