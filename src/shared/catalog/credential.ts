import { z } from "zod";
import { uuidSchema } from "../ids";
import { timestampSchema, trimmedText, utf16Text } from "../text";
import { credentialKindSchema, inputVersionSchema, recordNameSchema, versionSchema } from "./common";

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

const credentialUsername = trimmedText(0, 100);

/** The argument of saving a credential: its secret and passphrase as the page sends them, and its fields. */
export const credentialInputSchema = z.strictObject({
  ...secretSchema.shape,
  name: recordNameSchema,
  kind: credentialKindSchema,
  username: credentialUsername,
  sync: z.boolean().optional(),
  syncPassphrase: z.boolean().optional(),
});

/** The argument of updating a credential, against the version it was read at; a new secret is optional. */
export const credentialUpdateSchema = z.strictObject({
  id: uuidSchema,
  version: inputVersionSchema,
  name: recordNameSchema,
  username: credentialUsername,
  replacement: secretSchema.optional(),
  sync: z.boolean().optional(),
  syncPassphrase: z.boolean().optional(),
});

export type SecretMaterial = z.infer<typeof secretSchema>;
export type CredentialInput = z.infer<typeof credentialInputSchema>;
export type CredentialUpdate = z.infer<typeof credentialUpdateSchema>;
