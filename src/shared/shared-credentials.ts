import { z } from "zod";
import { ulidSchema } from "./ids";
import { utf16Text } from "./text";

// What the page names and sees of a host's shared login credential: the target, the kinds of change,
// the fingerprints a user typed, and views that carry states, names and fingerprints, never a secret.

/** A host's own login, or one of its connection profiles. */
export const vaultTargetSchema = z.strictObject({ hostId: ulidSchema, profileId: ulidSchema.optional() });
export type VaultTarget = z.infer<typeof vaultTargetSchema>;

export const vaultReviewKinds = ["replace", "rotate", "delete", "use"] as const;
export const vaultReviewKindSchema = z.enum(vaultReviewKinds);
export type VaultReviewKind = z.infer<typeof vaultReviewKindSchema>;

/** The fingerprints a user typed, one per device to be trusted; white space, colons and hyphens are allowed. */
export const vaultVerifiedSchema = z.array(z.strictObject({ deviceId: ulidSchema, fingerprint: utf16Text(0, 200) })).max(513);
export type VaultVerified = z.infer<typeof vaultVerifiedSchema>;

export interface VaultDeviceView {
  deviceId: string;
  userId: string;
  fingerprint: string;
  /** Pinned on this device, or this device itself. */
  trusted: boolean;
  /** This device's own approved identity. */
  self: boolean;
}

export interface SharedCredentialView {
  ready: true;
  available: boolean;
  deleted: boolean;
  rotationRequired: boolean;
  version: number;
  /** Connections on this device use the shared credential. */
  bound: boolean;
  canManage: boolean;
  trustedWriter: boolean;
  /** The current revision's writer, when a revision exists. */
  writer?: VaultDeviceView;
}

export interface VaultReview {
  token: string;
  kind: VaultReviewKind;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  hostName: string;
  /** "user@address:port" of the login the connection uses. */
  endpoint: string;
  profileName?: string;
  version: number;
  devices: VaultDeviceView[];
  /** The keychain credential to publish, for a replacement. */
  sourceName?: string;
  rotationRequired: boolean;
}
