import ssh2, { type ParsedKey } from "ssh2";
import { z } from "zod";
import { credentialKindSchema, inputVersionSchema, recordNameSchema, type CredentialKind } from "../shared/catalog/common";
import { secretSchema } from "../shared/catalog/credential";
import { uuidSchema } from "../shared/ids";
import { trimmedText } from "../shared/text";

const credentialUsername = trimmedText(0, 100);

/** The secret and its passphrase as the page sends them. */
export const secretMaterialSchema = secretSchema;

export const credentialInputSchema = z.strictObject({
  ...secretMaterialSchema.shape,
  name: recordNameSchema,
  kind: credentialKindSchema,
  username: credentialUsername,
  sync: z.boolean().optional(),
  syncPassphrase: z.boolean().optional(),
});

export const credentialUpdateSchema = z.strictObject({
  id: uuidSchema,
  version: inputVersionSchema,
  name: recordNameSchema,
  username: credentialUsername,
  replacement: secretMaterialSchema.optional(),
  sync: z.boolean().optional(),
  syncPassphrase: z.boolean().optional(),
});

export type SecretMaterial = z.infer<typeof secretMaterialSchema>;
export type CredentialInput = z.infer<typeof credentialInputSchema>;
export type CredentialUpdate = z.infer<typeof credentialUpdateSchema>;

const MAX_PASSWORD_LENGTH = 1024;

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
    throw new Error("This private key could not be opened. Check its format and passphrase.");
  }
}
