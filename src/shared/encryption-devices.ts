import { z } from "zod";
import { ulidSchema } from "./ids";
import { utf16Text } from "./text";
import { hex64, lowerHex, rosterDeviceStatuses } from "./vault-records";

// The account's encryption devices as the account service lists them, and the challenge context under
// which each was enrolled, approved or recovered. The device verifies them itself before trusting any.

const whole = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const positive = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

export const encryptionPurposes = ["enroll", "approve", "recover"] as const;
export type EncryptionPurpose = (typeof encryptionPurposes)[number];

/** The service-issued challenge a device signs; its fields in the order of the signed proof text. */
export const encryptionContextSchema = z.strictObject({
  purpose: z.enum(encryptionPurposes),
  /** The account-service base address. */
  audience: utf16Text(0, 2048),
  user_id: ulidSchema,
  /** The login device that asked for the challenge. */
  session_id: ulidSchema,
  challenge_id: ulidSchema,
  nonce: hex64,
  /** Seconds since the epoch. */
  expires_at: positive,
  auth_version: positive,
  /** The roster version the challenge was issued against. */
  roster_version: whole,
  subject_id: z.union([ulidSchema, z.literal("new")]),
  subject_version: whole,
  fingerprint: hex64,
  name: utf16Text(1, 100),
  platform: utf16Text(1, 32),
  signing_public_key: hex64,
  exchange_public_key: hex64,
  approver_id: z.union([ulidSchema, z.literal("none")]),
  approver_version: whole,
  bootstrap: z.union([z.literal(0), z.literal(1)]),
});
export type EncryptionContext = z.infer<typeof encryptionContextSchema>;

/** The context's fields in the order the proof text lists them. */
export const encryptionContextFields = Object.keys(encryptionContextSchema.shape) as (keyof EncryptionContext)[];

const serviceText = utf16Text(0, 100);

/** One roster entry; keys the schema does not declare are dropped, so a newer service can add some. */
export const encryptionDeviceSchema = z.object({
  id: ulidSchema,
  user_id: ulidSchema,
  name: utf16Text(1, 100),
  platform: utf16Text(0, 32),
  signing_public_key: hex64,
  exchange_public_key: hex64,
  fingerprint: hex64,
  status: z.enum(rosterDeviceStatuses),
  version: positive,
  approved_by_id: ulidSchema.nullable(),
  approved_at: serviceText.nullable(),
  revoked_at: serviceText.nullable(),
  approval_context: encryptionContextSchema.nullable(),
  /** What a personal vault recovery signed for this device. */
  recovery_proof: z.record(z.string(), z.unknown()).nullable().optional(),
  approval_signature: lowerHex(128).nullable(),
  created_at: serviceText,
  updated_at: serviceText,
});
export type EncryptionDevice = z.infer<typeof encryptionDeviceSchema>;

/** The roster as the service answers it. */
export const encryptionRosterSchema = z.object({
  version: whole,
  devices: z.array(encryptionDeviceSchema).max(100, "The encryption-device roster lists more than 100 devices."),
});
export type EncryptionRoster = z.infer<typeof encryptionRosterSchema>;

/** The public half of a device's encryption identity. */
export const publicIdentitySchema = z.strictObject({
  signing_public_key: hex64,
  exchange_public_key: hex64,
  fingerprint: hex64,
});
export type PublicIdentity = z.infer<typeof publicIdentitySchema>;
