import ssh2, { type ParsedKey } from "ssh2";
import type { CredentialKind } from "../shared/catalog/common";

const MAX_PASSWORD_LENGTH = 1024;

export const KEY_UNOPENABLE = "This private key could not be opened. Check its format and passphrase.";

/** Whether a secret is usable for its kind: a password by its rule, a private key by opening it. */
export function validateCredentialSecret(
  kind: CredentialKind,
  material: { secret: string; passphrase?: string | undefined },
): void {
  if (kind === "password") {
    if (material.secret.length > MAX_PASSWORD_LENGTH || material.secret.includes("\u0000")) {
      throw new Error("Passwords must contain 1–1,024 characters without null bytes.");
    }
    if (material.passphrase) throw new Error("Passphrases apply to private keys, not passwords.");
    return;
  }
  // A file that holds several keys comes back as a list; the session manager opens single keys only.
  const parsed: unknown = ssh2.utils.parseKey(material.secret, material.passphrase);
  if (!parsed || parsed instanceof Error || Array.isArray(parsed) || !(parsed as ParsedKey).isPrivateKey()) {
    throw new Error(KEY_UNOPENABLE);
  }
}
