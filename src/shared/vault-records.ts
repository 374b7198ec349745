import { z } from "zod";
import { bridgeIdSchema } from "./ids";
import { utf16Text } from "./text";

// The verified records of encrypted sharing that the device keeps. The vault client makes them from
// answers it has checked; the store compares the fields named here and keeps the rest as given.

/** Exactly `digits` lowercase hexadecimal characters: keys, fingerprints, signatures, nonces. */
export const lowerHex = (digits: number) =>
  z.string().regex(new RegExp(`^[0-9a-f]{${digits}}$`), `Use ${digits} lowercase hexadecimal characters.`);

/** A raw 32-byte key or a SHA-256 fingerprint. */
export const hex64 = lowerHex(64);
const recordVersion = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

/** This device's keys for one account; the private keys stay in the sealed document. */
export const encryptionIdentitySchema = z.strictObject({
  signingPrivateKey: utf16Text(1, 8192),
  exchangePrivateKey: utf16Text(1, 8192),
  signing_public_key: hex64,
  exchange_public_key: hex64,
  fingerprint: hex64,
});
export type EncryptionIdentity = z.infer<typeof encryptionIdentitySchema>;

export const rosterDeviceStatuses = ["pending", "approved", "revoked"] as const;

export const rosterCheckpointSchema = z.strictObject({
  version: recordVersion,
  devices: z.array(
    z.strictObject({
      id: bridgeIdSchema,
      fingerprint: hex64,
      version: recordVersion,
      status: z.enum(rosterDeviceStatuses),
      proof: hex64.nullable(),
    }),
  ),
  hash: hex64,
});
export type RosterCheckpoint = z.infer<typeof rosterCheckpointSchema>;

/** The keys of a device the user verified; two pins of one device are equal exactly when every field is. */
export const vaultDevicePinSchema = z.strictObject({
  userId: bridgeIdSchema,
  deviceId: bridgeIdSchema,
  fingerprint: hex64,
  signing: hex64,
  exchange: hex64,
});
export type VaultDevicePin = z.infer<typeof vaultDevicePinSchema>;

export const vaultCheckpointSchema = z.strictObject({
  credentialId: bridgeIdSchema,
  version: recordVersion,
  deleted: z.boolean(),
  hash: hex64,
});
export type VaultCheckpoint = z.infer<typeof vaultCheckpointSchema>;
