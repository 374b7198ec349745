import { z } from "zod";
import { uuidSchema } from "../ids";
import { timestampSchema } from "../text";
import { credentialKindSchema, recordNameSchema, versionSchema } from "./common";

export { credentialKindSchema };
export type { CredentialKind } from "./common";

/** A saved password or private key of the device keychain; its secret is kept apart and never sent. */
export const credentialSchema = z.strictObject({
  id: uuidSchema,
  name: recordNameSchema,
  kind: credentialKindSchema,
  username: z.string().max(100),
  version: versionSchema,
  updatedAt: timestampSchema,
});
export type Credential = z.infer<typeof credentialSchema>;

const secretText = z.string().min(1).max(65_536);
const passphraseText = z.string().max(1_024);

/** A credential's secret as the store keeps it, with the revision that grows each time it is replaced. */
export const credentialSecretSchema = z.strictObject({
  secret: secretText,
  passphrase: passphraseText.optional(),
  revision: z.number().int().min(1),
});
export type CredentialSecret = z.infer<typeof credentialSecretSchema>;

/** A credential's secret in a backup document, without the store's revision. */
export const secretSchema = z.strictObject({
  secret: secretText,
  passphrase: passphraseText.optional(),
});
