import { z } from "zod";
import { uuidSchema } from "../ids";
import { timestampSchema, utf16Text } from "../text";
import { credentialKindSchema, recordNameSchema, versionSchema } from "./common";

export { credentialKindSchema };
export type { CredentialKind } from "./common";

/** A saved password or private key of the device keychain; its secret is kept apart and never sent. */
export const credentialSchema = z.strictObject({
  id: uuidSchema,
  name: recordNameSchema,
  kind: credentialKindSchema,
  username: utf16Text(0, 100),
  version: versionSchema,
  updatedAt: timestampSchema,
});
export type Credential = z.infer<typeof credentialSchema>;

const secretText = utf16Text(1, 65_536);
const passphraseText = utf16Text(0, 1_024);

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
