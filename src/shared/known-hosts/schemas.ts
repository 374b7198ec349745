/**
 * What a known_hosts import shows the page: the file's rows as the reader found them, and the trust
 * review planned for a selection of them. The core builds both; the page checks them on the way in.
 */
import { z } from "zod";
import { hostKeyFingerprint } from "../host-trust";
import { uuidSchema } from "../ids";
import { utf16Text } from "../text";
import { SELECT_AT_MOST_500 } from "./messages";

/** Trust rows one review takes at most. */
export const maxReviewRows = 500;
/** Rows of one file's preview. */
export const maxPreviewRows = 5_000;
/** Bindings of one review. */
export const maxPlanBindings = 2_000;

const count = z.number().int().min(0);
const port = z.number().int().min(0).max(65535);
/** Empty until the line's key was accepted. */
const rowFingerprint = z.union([z.literal(""), hostKeyFingerprint]);

export const knownHostsPreviewRowSchema = z.strictObject({
  id: uuidSchema,
  line: z.number().int().min(1),
  address: utf16Text(0, 1000),
  port,
  fingerprint: rowFingerprint,
  algorithm: utf16Text(0, 100),
  kind: z.enum(["trust", "revoked", "unsupported"]),
  match: z.enum(["literal", "hashed", "pattern"]),
  error: utf16Text(0, 300),
});
export type KnownHostsPreviewRow = z.output<typeof knownHostsPreviewRowSchema>;

export const knownHostsPreviewSchema = z.strictObject({
  rows: z.array(knownHostsPreviewRowSchema).max(maxPreviewRows),
  warnings: z.array(z.string()),
  fatal: z.boolean(),
});
export type KnownHostsPreview = z.output<typeof knownHostsPreviewSchema>;

/** The reply of a pick: the preview under its token, with the chosen file's base name. */
export const knownHostsFileViewSchema = z.strictObject({
  ...knownHostsPreviewSchema.shape,
  token: uuidSchema,
  name: z.string(),
});
export type KnownHostsFileView = z.output<typeof knownHostsFileViewSchema>;

export const trustKeySchema = z.strictObject({ fingerprint: hostKeyFingerprint, algorithm: utf16Text(0, 100) });
export type TrustKey = z.output<typeof trustKeySchema>;

/** One binding of a review: the keys an endpoint holds under one route context after the commit. */
export const hostTrustChangeSchema = z.strictObject({
  address: utf16Text(1, 1000),
  port,
  /** Empty for a direct binding. */
  context: utf16Text(0, 4096),
  /** "Direct", or the route's label. */
  route: z.string(),
  incoming: z.array(trustKeySchema),
  previous: z.array(hostKeyFingerprint),
});
export type HostTrustChange = z.output<typeof hostTrustChangeSchema>;

export const hostTrustPlanSchema = z.strictObject({
  changes: z.array(hostTrustChangeSchema).max(maxPlanBindings),
  revocations: z.array(trustKeySchema),
  warnings: z.array(z.string()),
});
export type HostTrustPlan = z.output<typeof hostTrustPlanSchema>;

/** The reply of a review: the plan under its token, with the file's name and the review's expiry. */
export const hostTrustReviewSchema = z.strictObject({
  ...hostTrustPlanSchema.shape,
  token: uuidSchema,
  name: z.string(),
  expiresAt: count,
});
export type HostTrustReview = z.output<typeof hostTrustReviewSchema>;

/** The rows a review asks for: ids of the file view's rows. */
export const reviewRowsSchema = z.array(uuidSchema).max(maxReviewRows, SELECT_AT_MOST_500);

/** Bindings replaced by a review: those whose previous keys are not all among the incoming ones. */
export function conflictCount(changes: readonly Pick<HostTrustChange, "incoming" | "previous">[]): number {
  return changes.filter((change) => change.previous.some((fingerprint) => !change.incoming.some((key) => key.fingerprint === fingerprint))).length;
}
