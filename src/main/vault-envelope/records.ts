/**
 * The sealed shared credential as the account service issues, stores and serves it. Everything a
 * device signs or binds is strict; only the top level of a served record drops keys it does not
 * declare, because the service's read answer carries its status fields beside the record.
 */
import { z } from "zod";
import { credentialKindSchema } from "../../shared/catalog/common";
import { ulidSchema } from "../../shared/ids";
import { utf16Text } from "../../shared/text";
import { hex64, lowerHex } from "../../shared/vault-records";
import { ENCRYPTED_CREDENTIAL_TOO_LARGE } from "./messages";

const whole = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const positive = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
const signature = lowerHex(128);
const profileRef = z.union([ulidSchema, z.literal("none")]);
const audience = utf16Text(1, 2048);

/** One write reaches at most this many devices, and its plaintext at most this many bytes. */
export const VAULT_MAX_RECIPIENTS = 512;
export const VAULT_MAX_PLAINTEXT_BYTES = 65_536;

export const vaultRecipientSchema = z.strictObject({
  device_id: ulidSchema,
  user_id: ulidSchema,
  version: positive,
  fingerprint: hex64,
  signing_public_key: hex64,
  exchange_public_key: hex64,
});
export type VaultRecipient = z.infer<typeof vaultRecipientSchema>;

/** The service's context of one reviewed write; its fields in the order the additional data lists them. */
export const vaultContextSchema = z.strictObject({
  suite: z.literal("kavro-vault-v1"),
  operation: z.enum(["replace", "delete"]),
  /** The account-service base address. */
  audience,
  review_id: ulidSchema,
  nonce: hex64,
  /** Seconds since the epoch: the end of the review. */
  expires_at: positive,
  workspace_id: ulidSchema,
  host_id: ulidSchema,
  /** "none" for the host's own login. */
  profile_id: profileRef,
  host_version: positive,
  profile_version: whole,
  access_version: positive,
  credential_id: ulidSchema,
  /** The revision the write replaces, 0 for the first. */
  expected_version: whole,
  next_version: positive,
  epoch: ulidSchema,
  user_id: ulidSchema,
  /** The writer's signed-in login device. */
  session_id: ulidSchema,
  auth_version: positive,
  signer_id: ulidSchema,
  signer_version: positive,
  signer_fingerprint: hex64,
  recipients_digest: hex64,
  recipients: z.array(vaultRecipientSchema).min(1).max(VAULT_MAX_RECIPIENTS, ENCRYPTED_CREDENTIAL_TOO_LARGE),
});
export type VaultContext = z.infer<typeof vaultContextSchema>;

/** The context's fields that the additional data writes, in order: all but the recipients themselves. */
export const vaultAadFields = Object.keys(vaultContextSchema.shape).filter((field) => field !== "recipients") as Exclude<keyof VaultContext, "recipients">[];

export const vaultPayloadSchema = z.strictObject({
  nonce: lowerHex(24),
  ciphertext: utf16Text(2, VAULT_MAX_PLAINTEXT_BYTES * 2, { tooLong: ENCRYPTED_CREDENTIAL_TOO_LARGE }).regex(/^(?:[0-9a-f]{2})+$/, "Use whole bytes of lowercase hexadecimal."),
  tag: lowerHex(32),
});
export type VaultPayload = z.infer<typeof vaultPayloadSchema>;

/** The content key sealed to one recipient: an 80-byte sealed box. */
export const vaultEnvelopeSchema = z.strictObject({ device_id: ulidSchema, wrapped_key: lowerHex(160) });
export type VaultEnvelope = z.infer<typeof vaultEnvelopeSchema>;
export const vaultEnvelopesSchema = z.array(vaultEnvelopeSchema).max(VAULT_MAX_RECIPIENTS, ENCRYPTED_CREDENTIAL_TOO_LARGE);

export const vaultPlaintextSchema = z.strictObject({
  kind: credentialKindSchema,
  username: utf16Text(1, 100),
  secret: utf16Text(1, 32_768),
  passphrase: utf16Text(0, 1024).optional(),
});
export type VaultPlaintext = z.infer<typeof vaultPlaintextSchema>;

export const vaultWriterSchema = z.strictObject({
  id: ulidSchema,
  user_id: ulidSchema,
  version: positive,
  fingerprint: hex64,
  signing_public_key: hex64,
  exchange_public_key: hex64,
});
export type VaultWriter = z.infer<typeof vaultWriterSchema>;

const recordShape = {
  version: positive,
  context: vaultContextSchema,
  payload: vaultPayloadSchema,
  envelopes: vaultEnvelopesSchema,
  writer: vaultWriterSchema,
  signature,
};

/** A revision as stored and served, with its payload. */
export const vaultRecordSchema = z.object(recordShape);
export type VaultRecord = z.infer<typeof vaultRecordSchema>;

/** A revision that may be a deletion: no payload and no envelopes. */
export const vaultReceiptSchema = z.object({ ...recordShape, payload: vaultPayloadSchema.nullable() });
export type VaultReceipt = z.infer<typeof vaultReceiptSchema>;

/** The service's review of a write, as it issues it and the writer holds it. */
export const vaultRecipientReviewSchema = z.strictObject({ token: hex64, context: vaultContextSchema });
export type VaultRecipientReview = z.infer<typeof vaultRecipientReviewSchema>;

/** What a writer posts to commit its revision. */
export interface VaultWrite {
  review_id: string;
  token: string;
  payload: VaultPayload | null;
  envelopes: VaultEnvelope[];
  signature: string;
}

/** What the writer believes it writes; a first publication has no credential id yet. */
export const vaultWriteExpectedSchema = z.strictObject({
  audience,
  workspace_id: ulidSchema,
  host_id: ulidSchema,
  profile_id: profileRef,
  host_version: positive,
  profile_version: whole,
  expected_version: whole,
  credential_id: ulidSchema.nullable(),
  user_id: ulidSchema,
  session_id: ulidSchema,
  signer_id: ulidSchema,
});
export type VaultWriteExpected = z.infer<typeof vaultWriteExpectedSchema>;

/** What the reader expects to read. */
export const vaultReadExpectedSchema = z.strictObject({
  audience,
  workspace_id: ulidSchema,
  host_id: ulidSchema,
  profile_id: profileRef,
  credential_id: ulidSchema,
  minimum_version: positive,
  writer_fingerprint: hex64,
  reader_device_id: ulidSchema,
});
export type VaultReadExpected = z.infer<typeof vaultReadExpectedSchema>;

/** The recipients the writer trusts, in the context's order. */
export const trustedRecipientsSchema = z
  .array(z.strictObject({ device_id: ulidSchema, fingerprint: hex64 }))
  .max(VAULT_MAX_RECIPIENTS, ENCRYPTED_CREDENTIAL_TOO_LARGE);
export type TrustedRecipients = z.infer<typeof trustedRecipientsSchema>;
