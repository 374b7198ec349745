/**
 * What an identity recovery file holds once opened: one account's encryption identity, private keys
 * included. It is checked the same way before a file is made and after one is read.
 */
import { z } from "zod";
import { ulidSchema } from "../../shared/ids";
import { utf16Text } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import { hex64, type EncryptionIdentity } from "../../shared/vault-records";
import { validateLocalIdentity } from "../encryption-identity/identity";

export const identityRecoveryDocumentSchema = z.strictObject({
  version: z.literal(1),
  apiUrl: utf16Text(1, 2_048).pipe(z.url()),
  userId: ulidSchema,
  identity: z.strictObject({
    signing_public_key: hex64,
    exchange_public_key: hex64,
    fingerprint: hex64,
    signingPrivateKey: utf16Text(1, 4_096),
    exchangePrivateKey: utf16Text(1, 4_096),
  }),
});
export type IdentityRecoveryDocument = z.output<typeof identityRecoveryDocumentSchema>;

/** The document with its identity's keys checked against each other; fails with the schema's or the identity's sentence. */
export function validRecoveryDocument(value: unknown): IdentityRecoveryDocument {
  const document = parseWith(identityRecoveryDocumentSchema, value);
  validateLocalIdentity(document.identity);
  return document;
}

/** The document of an account's identity. */
export function recoveryDocument(apiUrl: string, userId: string, identity: EncryptionIdentity): IdentityRecoveryDocument {
  return { version: 1, apiUrl, userId, identity: { ...identity } };
}
