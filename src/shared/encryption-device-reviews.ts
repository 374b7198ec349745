import { z } from "zod";
import { encryptionDeviceSchema, publicIdentitySchema } from "./encryption-devices";
import { ulidSchema, uuidSchema } from "./ids";

// What the page sees of the account's encryption devices and of the reviews that change them: the
// verified roster with this computer's public identity, a device review, and an identity recovery
// file's review. Private keys never appear here.

export const deviceReviewKinds = ["enroll", "approve", "revoke"] as const;
export type DeviceReviewKind = (typeof deviceReviewKinds)[number];

export const encryptionDevicesViewSchema = z.strictObject({
  version: z.number().int().min(0),
  devices: z.array(encryptionDeviceSchema),
  /** This computer's stored identity for the account. */
  local: publicIdentitySchema.nullable(),
  /** The roster entry of that identity. */
  currentId: ulidSchema.nullable(),
  secureStorage: z.boolean(),
});
export type EncryptionDevicesView = z.output<typeof encryptionDevicesViewSchema>;

export const encryptionDeviceReviewSchema = z.strictObject({
  token: uuidSchema,
  kind: z.enum(deviceReviewKinds),
  /** Milliseconds since the epoch. */
  expiresAt: z.number(),
  identity: publicIdentitySchema.nullable(),
  /** The device approved or revoked; none for an enrollment. */
  target: encryptionDeviceSchema.nullable(),
  /** The roster held no device at all. */
  first: z.boolean(),
  suggestedName: z.string(),
});
export type EncryptionDeviceReview = z.output<typeof encryptionDeviceReviewSchema>;

/** A chosen identity recovery file, held by the core under its token. */
export const recoveryFileChoiceSchema = z.strictObject({ token: uuidSchema, name: z.string() });
export type RecoveryFileChoice = z.output<typeof recoveryFileChoiceSchema>;

export const identityRecoveryReviewSchema = z.strictObject({
  token: uuidSchema,
  expiresAt: z.number(),
  deviceName: z.string(),
  fingerprint: z.string(),
  /** The identity stored on this computer now, which a restore replaces. */
  replacesFingerprint: z.string().nullable(),
});
export type IdentityRecoveryReview = z.output<typeof identityRecoveryReviewSchema>;

/** A fingerprint as typed or pasted, compared without white space, colons or hyphens and in lower case. */
export function typedFingerprint(text: string): string {
  return text.replace(/[\s:-]/g, "").toLowerCase();
}

/** A fingerprint in groups of four digits separated by single blanks. */
export function groupedFingerprint(fingerprint: string): string {
  return (fingerprint.match(/.{1,4}/g) ?? []).join(" ");
}
