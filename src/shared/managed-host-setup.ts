/** The records of a managed host's guided setup: what the admin confirms, what the host showed, and the reviewed plan. */
import { z } from "zod";
import { dateTimeSchema, identifier, keyFingerprintSchema, portSchema, usernamePattern } from "./managed-access";
import { trimmedText, utf16Text } from "./text";

const keyLineText = trimmedText(1, 512);
/**
 * One first character, up to 98 more and an optional "$" make at most 100. Nothing is trimmed, so
 * " root" is refused.
 */
const setupUsername = z.string().regex(usernamePattern, "Use a login name that starts with a letter or underscore.");
const architectureSchema = z.enum(["amd64", "arm64"]);

/**
 * Undeclared keys are refused. The emergency public key and credential id are both optional, and
 * the schema accepts neither, one or both. Logins are compared exactly, so "ops" and "Ops" count
 * as two different logins.
 */
export const managedHostSetupInputSchema = z.strictObject({
  host_key: keyLineText,
  ca_public_key: keyLineText,
  emergency_key_fingerprint: keyFingerprintSchema,
  emergency_public_key: keyLineText.optional(),
  emergency_credential_id: z.uuid().optional(),
  managed_port: portSchema,
  users: z
    .array(setupUsername)
    .min(1)
    .max(32)
    .refine((users) => new Set(users).size === users.length, "List each login once."),
});
export type ManagedHostSetupInput = z.infer<typeof managedHostSetupInputSchema>;

export const managedAuthorizedKeySchema = z.object({
  fingerprint: keyFingerprintSchema,
  public_key: z.string(),
  comment: utf16Text(0, 200),
});
export type ManagedAuthorizedKey = z.infer<typeof managedAuthorizedKeySchema>;

/**
 * A detection naming any other authorized_keys path fails as a whole. Unlike the setup input, the
 * users list is not checked for repeats, so copying it into an input can fail there.
 */
export const managedSetupDetectionSchema = z.object({
  host_key: z.string(),
  architecture: architectureSchema,
  platform: z.string(),
  authorized_keys_path: z.literal("/root/.ssh/authorized_keys"),
  authorized_keys: z.array(managedAuthorizedKeySchema).max(64),
  users: z.array(setupUsername).min(1).max(32),
});
export type ManagedSetupDetection = z.infer<typeof managedSetupDetectionSchema>;

export const managedSetupStepSchema = z.object({ title: z.string(), detail: z.string(), commands: z.array(z.string()) });

/**
 * The confirmed input is nested under its own strict schema: an undeclared key inside it refuses
 * the review, while one beside it is dropped. The two expiries differ in type, as
 * bundle_expires_at is an ISO text with a time zone and expires_at is an integer.
 */
export const managedSetupReviewSchema = z.object({
  token: z.uuid(),
  host_id: identifier,
  host_name: z.string(),
  endpoint: z.string(),
  session_id: z.string(),
  input: managedHostSetupInputSchema,
  architecture: architectureSchema,
  platform: z.string(),
  agent_sha256: z.string().regex(/^[0-9a-f]{64}$/),
  agent_size: z.number().int().min(0),
  bundle_expires_at: dateTimeSchema,
  authorized_keys_path: z.string(),
  append_emergency_key: z.boolean(),
  steps: z.array(managedSetupStepSchema),
  expires_at: z.number().int(),
});
export type ManagedSetupReview = z.infer<typeof managedSetupReviewSchema>;

/** Keys other than these two are dropped. */
export const managedSetupAckSchema = z.object({ confirmed: z.literal(true), host_name: utf16Text(0, 100) });
export type ManagedSetupAck = z.infer<typeof managedSetupAckSchema>;

/**
 * installation_id is 32 hex digits in either case, a 26-character identifier, or null; the lengths
 * keep the two text forms apart. verified is either true or absent, so a result carrying false
 * does not parse, and code must test for its absence instead.
 */
export const managedSetupResultSchema = z.object({
  host_id: identifier,
  installation_id: z.union([z.string().regex(/^[0-9a-fA-F]{32}$/), identifier]).nullable(),
  staged: z.boolean(),
  output: z.string(),
  confirm_command: z.string().nullable(),
  bundle_expires_at: dateTimeSchema,
  verified: z.literal(true).optional(),
  verification_error: z.string().optional(),
});
export type ManagedSetupResult = z.infer<typeof managedSetupResultSchema>;

/**
 * Unlike the records above, this one spells its expiry key expiresAt.
 */
export const managedEnrollmentExportSchema = z.object({ path: z.string(), expiresAt: dateTimeSchema });
export type ManagedEnrollmentExport = z.infer<typeof managedEnrollmentExportSchema>;
