/**
 * The personal vault's records as the account service stores and serves them. The service can read
 * none of them: what it may order or add passes through, what the devices sign is strict.
 */
import { z } from "zod";
import { encryptionContextSchema } from "../../shared/encryption-devices";
import { ulidSchema } from "../../shared/ids";
import { personalItemKinds } from "../../shared/personal-document";
import { utf16Text } from "../../shared/text";
import { hex64, lowerHex } from "../../shared/vault-records";

const whole = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const positive = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
const signature = lowerHex(128);

/** At most 131,072 bytes of ciphertext, which bounds one document. */
export const PERSONAL_CIPHERTEXT_MAX_BYTES = 131_072;

/** One AES-256-GCM box. */
export const personalCipherSchema = z.strictObject({
  nonce: lowerHex(24),
  ciphertext: utf16Text(2, PERSONAL_CIPHERTEXT_MAX_BYTES * 2).regex(/^(?:[0-9a-f]{2})+$/, "Use whole bytes of lowercase hexadecimal."),
  tag: lowerHex(32),
});
export type PersonalCipher = z.infer<typeof personalCipherSchema>;

export const personalOperations = ["initialize", "provision", "item", "settings", "rotate", "recovery"] as const;
export type PersonalOperation = (typeof personalOperations)[number];

/** The device that signed an operation, as its roster entry names it. */
export const personalSignerSchema = z.strictObject({
  id: ulidSchema,
  fingerprint: hex64,
  signing_public_key: hex64,
  exchange_public_key: hex64,
});
export type PersonalSigner = z.infer<typeof personalSignerSchema>;

/** One signed operation: `signature` covers the operation's message of `data`. */
export const personalProofSchema = z.strictObject({
  operation: z.enum(personalOperations),
  data: z.record(z.string(), z.unknown()),
  signature,
  signer: personalSignerSchema,
});
export type PersonalProof = z.infer<typeof personalProofSchema>;

const kind = z.enum(personalItemKinds);
const serviceText = utf16Text(0, 100);

/** One item as served, still to be opened; keys the service adds pass through. */
export const personalItemSchema = z.looseObject({
  id: ulidSchema,
  vault_id: ulidSchema,
  epoch: ulidSchema,
  version: positive,
  sequence: whole,
  kind,
  payload: personalCipherSchema.nullable(),
  key_envelope: personalCipherSchema.nullable(),
  proof: personalProofSchema,
  /** Not null marks a tombstone. */
  deleted_at: serviceText.nullable(),
});
export type PersonalItem = z.infer<typeof personalItemSchema>;

/** One sealed write of an item: the upload body, and less its signature the data of the item's proof. */
export const personalItemChangeSchema = z.strictObject({
  vault_id: ulidSchema,
  epoch: ulidSchema,
  item_id: ulidSchema,
  device_id: ulidSchema,
  expected_version: whole,
  kind,
  deleted: z.boolean(),
  payload: personalCipherSchema.nullable(),
  key_envelope: personalCipherSchema.nullable(),
  signature,
});
export type PersonalItemChange = z.infer<typeof personalItemChangeSchema>;

/** The vault as the service describes it: not created yet, or its current epoch and recovery authority. */
export const personalStatusSchema = z.discriminatedUnion("initialized", [
  z.strictObject({ initialized: z.literal(false) }),
  z.strictObject({
    initialized: z.literal(true),
    id: ulidSchema,
    epoch: ulidSchema,
    version: positive,
    sequence: whole,
    enabled: z.boolean(),
    rotation_required: z.boolean(),
    recovery_public_key: hex64,
    recovery_payload: personalCipherSchema,
    bootstrap: personalProofSchema,
  }),
]);
export type PersonalStatus = z.infer<typeof personalStatusSchema>;

/** The root key sealed to one device, with the proof of the operation that made it; other keys pass through. */
export const personalRootEnvelopeSchema = z.looseObject({
  vault_id: ulidSchema,
  device_id: ulidSchema,
  epoch: ulidSchema,
  wrapped_key: lowerHex(160),
  proof: personalProofSchema,
});
export type PersonalRootEnvelope = z.infer<typeof personalRootEnvelopeSchema>;

export type InitializedPersonalStatus = Extract<PersonalStatus, { initialized: true }>;

/** The most items one page of the feed may hold. */
export const PERSONAL_PAGE_ITEMS = 100;

/** One page of the feed of item changes; its items are validated one by one as they are opened. */
export const personalChangesPageSchema = z.object({
  vault_id: ulidSchema,
  epoch: ulidSchema,
  items: z.array(z.unknown()).max(PERSONAL_PAGE_ITEMS, "A personal vault page holds more than 100 items."),
  cursor: whole,
  has_more: z.boolean(),
  rotation_required: z.boolean(),
});
export type PersonalChangesPage = z.infer<typeof personalChangesPageSchema>;

/** The vault and this device's root envelope; the envelope is read only once the vault is known to exist. */
export const personalEnvelopeReplySchema = z.object({ vault: personalStatusSchema, envelope: z.unknown() });

/** The reply of a grant, and of anything else that only moves the vault's version. */
export const personalVersionReplySchema = z.object({ version: positive });

/** The reply of an item upload: the item as the service now serves it. */
export const personalItemReplySchema = z.object({ item: z.unknown() });

/** The challenge of a recovery, with the vault it recovers. */
export const personalRecoveryChallengeSchema = z.strictObject({ context: encryptionContextSchema, vault: personalStatusSchema });

/** What the recovery authority signs (the "recover" text) to have this device approved with the root key. */
export const personalRecoverDataSchema = z.strictObject({
  vault_id: ulidSchema,
  epoch: ulidSchema,
  version: positive,
  device_id: ulidSchema,
  context: encryptionContextSchema,
  authority: personalProofSchema,
  revoke_other_devices: z.literal(true),
  wrapped_key: lowerHex(160),
});
export type PersonalRecoverData = z.infer<typeof personalRecoverDataSchema>;

/** The body of a recovery: the "recover" data signed by the authority, then all of it by this device. */
export const personalRecoveryBodySchema = personalRecoverDataSchema.extend({ recovery_signature: signature, signature });
export type PersonalRecoveryBody = z.infer<typeof personalRecoveryBodySchema>;

/** The service's receipt of a recovery: the vault, and this device's roster entry approved. */
export const personalRecoveryReceiptSchema = z.strictObject({
  vault: personalStatusSchema,
  device: z.looseObject({ id: ulidSchema, status: z.literal("approved"), fingerprint: hex64 }),
});

/** The new root key of a rotation sealed to one approved device. */
export const personalRotationEnvelopeSchema = z.strictObject({ device_id: ulidSchema, fingerprint: hex64, wrapped_key: lowerHex(160) });

/** The most items a rotation carries: four full pages of the feed. */
export const PERSONAL_ROTATION_ITEMS = 4 * PERSONAL_PAGE_ITEMS;

/** The body of a rotation: every item re-sealed under the next epoch's root key, which every approved device gets. */
export const personalRotationBodySchema = z.strictObject({
  vault_id: ulidSchema,
  epoch: ulidSchema,
  version: positive,
  device_id: ulidSchema,
  next_epoch: ulidSchema,
  roster_version: whole,
  items: z.array(personalItemChangeSchema).max(PERSONAL_ROTATION_ITEMS),
  items_digest: hex64,
  envelopes: z.array(personalRotationEnvelopeSchema).max(100),
  recovery_public_key: hex64,
  recovery_payload: personalCipherSchema,
  signature,
});
export type PersonalRotationBody = z.infer<typeof personalRotationBodySchema>;
