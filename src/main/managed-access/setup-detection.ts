/** Reading what a host's setup detection printed: its host key, platform, root's authorized keys and its login names. */
import { usernamePattern } from "../../shared/managed-access";
import type { ManagedSetupDetection } from "../../shared/managed-host-setup";
import { publicFingerprint } from "./certificate-agent";
import { sshEd25519PublicKey } from "./ssh-wire";

const MAX_KEYS = 64;
const MAX_USERS = 32;
const MAX_COMMENT = 200;

const lines = (text: string) => text.split("\n").map((line) => line.replace(/\r$/, ""));

/** The first Ed25519 line of the output, or null. */
export function hostKeyLine(output: string): string | null {
  const line = lines(output.trim()).find((candidate) => candidate.startsWith("ssh-ed25519 "));
  if (line === undefined) return null;
  sshEd25519PublicKey(line);
  return line;
}

export function platformName(osRelease: string): string {
  const line = lines(osRelease).find((candidate) => candidate.startsWith("PRETTY_NAME="));
  if (line === undefined) return "Linux";
  const value = line.slice("PRETTY_NAME=".length).replace(/^"(.*)"$/, "$1").trim();
  return value === "" ? "Linux" : value;
}

/** Root's plain Ed25519 keys; lines with options before the key type are not listed. */
export function authorizedKeys(text: string): ManagedSetupDetection["authorized_keys"] {
  const keys: ManagedSetupDetection["authorized_keys"] = [];
  for (const line of lines(text)) {
    if (keys.length >= MAX_KEYS) break;
    if (!line.startsWith("ssh-ed25519 ")) continue;
    const words = line.split(/\s+/).filter((word) => word !== "");
    const publicKey = words.slice(0, 2).join(" ");
    let fingerprint: string;
    try {
      fingerprint = publicFingerprint(publicKey);
    } catch {
      continue;
    }
    keys.push({ fingerprint, public_key: publicKey, comment: words.slice(2).join(" ").slice(0, MAX_COMMENT) });
  }
  return keys;
}

/** Root and the ordinary login accounts of the password database. */
export function loginNames(passwd: string): string[] {
  const names: string[] = [];
  for (const line of lines(passwd)) {
    if (names.length >= MAX_USERS) break;
    const fields = line.split(":");
    if (fields.length < 4) continue;
    const name = fields[0] ?? "";
    const id = fields[2] ?? "";
    const shell = fields[6] ?? "";
    const ordinary = /^\d+$/.test(id) && Number(id) >= 1000 && Number(id) < 60_000 && !shell.includes("nologin") && !shell.endsWith("/false");
    if (name !== "root" && !ordinary) continue;
    if (!usernamePattern.test(name) || name === "nobody" || names.includes(name)) continue;
    names.push(name);
  }
  return names.length > 0 ? names : ["root"];
}

/** The machine name's architecture as the agent names it, or null when automatic setup does not support it. */
export function agentArchitecture(machine: string): ManagedSetupDetection["architecture"] | null {
  if (machine === "x86_64" || machine === "amd64") return "amd64";
  if (machine === "aarch64" || machine === "arm64") return "arm64";
  return null;
}
