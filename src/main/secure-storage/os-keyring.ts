import { randomBytes } from "node:crypto";
import { SEALING_KEY_BYTES } from "./sealer";
import { runSecretTool } from "./secret-tool";

// The one item this application keeps in the Secret Service: the key that seals its databases.
const KEY_ATTRIBUTES = ["application", "kavro", "purpose", "sealing-key"] as const;
const KEY_LABEL = "Kavro secure storage key";

type Lookup = { kind: "found"; key: Buffer } | { kind: "missing" } | { kind: "unreachable" };

async function lookupKey(): Promise<Lookup> {
  const result = await runSecretTool(["lookup", ...KEY_ATTRIBUTES]);
  if (result.code === 0) {
    const key = Buffer.from(result.stdout.trim(), "base64");
    // A foreign value under our attributes is not a key we can trust to open our data.
    return key.length === SEALING_KEY_BYTES ? { kind: "found", key } : { kind: "unreachable" };
  }
  // secret-tool exits 1 without a word when the item does not exist, and explains any other failure.
  if (result.code === 1 && result.stderr.trim() === "" && result.stdout === "") return { kind: "missing" };
  return { kind: "unreachable" };
}

/**
 * The sealing key from the operating system's keyring, made on first use; null when no keyring can
 * be reached, in which case the application keeps its state in memory only.
 */
export async function loadSealingKey(): Promise<Buffer | null> {
  const first = await lookupKey();
  if (first.kind === "found") return first.key;
  if (first.kind === "unreachable") return null;
  const stored = await runSecretTool(
    ["store", `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES],
    randomBytes(SEALING_KEY_BYTES).toString("base64"),
  );
  if (stored.code !== 0) return null;
  // Read it back: another process may have stored its key at the same moment, and the keyring's copy wins.
  const second = await lookupKey();
  return second.kind === "found" ? second.key : null;
}
