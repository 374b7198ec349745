/**
 * The records that pass between the core, the account service and the page for managed hosts:
 * managed profiles, enrollment, admissions and the identifier and login rules they share. The core
 * validates every argument and answer with them; the page draws what the core returns.
 */
import { z } from "zod";
import { ulidSchema } from "./ids";
import { isPlainText, trimmedText, utf16Text } from "./text";

/** A service identifier: 26 Crockford base32 characters in either case, compared as received. */
export const identifier = ulidSchema;

/** A letter or underscore, then letters, digits, underscores, dots or hyphens, and an optional trailing "$". */
export const managedLoginPattern = /^[A-Za-z_][A-Za-z0-9_.-]*\$?$/;
const loginMessage = "Use a login name that starts with a letter or underscore.";

/** A managed login name of 1 to 100 characters. */
export const managedUsernameSchema = utf16Text(1, 100).regex(managedLoginPattern, loginMessage);

/** A setup login name: the same shape with at most 99 characters after the first. */
export const usernamePattern = /^[A-Za-z_][A-Za-z0-9_.-]{0,98}\$?$/;

/** "SHA256:" and the unpadded base64 of a SHA-256 digest. */
export const keyFingerprintSchema = z.string().regex(/^SHA256:[A-Za-z0-9+/]{43}$/, "Use a SHA256 key fingerprint.");

/** An ISO date and time with a time-zone designator. */
export const dateTimeSchema = z.iso.datetime({ offset: true });

export const portSchema = z.number().int().min(1).max(65535);

export const managedOperations = ["terminal", "exec", "sftp"] as const;
export const managedOperationSchema = z.enum(managedOperations);
export type ManagedOperation = z.infer<typeof managedOperationSchema>;

export const managedModeSchema = z.enum(["direct", "gateway"]);

/** What a managed connection opens: a terminal, or file transfer. */
export const managedPurposeSchema = z.enum(["terminal", "sftp"]);
export type ManagedPurpose = z.infer<typeof managedPurposeSchema>;

/** A list in which no value comes twice. */
function distinct<T extends z.ZodType>(item: T, min: number, max: number, message: string) {
  return z
    .array(item)
    .min(min)
    .max(max)
    .refine((values) => new Set(values).size === values.length, message);
}

const keyLineText = trimmedText(1, 512);

export const managedProfileSchema = z.strictObject({
  id: identifier,
  workspace_id: identifier,
  host_id: identifier,
  name: utf16Text(1, 100),
  mode: managedModeSchema,
  operations: z.array(managedOperationSchema).min(1).max(3),
  max_session_hours: z.number().int().min(1).max(24),
  version: z.number().int().min(1),
  username: managedUsernameSchema.optional(),
  credential_configured: z.boolean().optional(),
  membership_ids: z.array(identifier).max(1000).optional(),
  source_profile_id: identifier.nullable().optional(),
});
export type ManagedProfile = z.infer<typeof managedProfileSchema>;

export const managedProfileListSchema = z.array(managedProfileSchema).max(1000);

export const managedProfileInputSchema = z.strictObject({
  id: identifier.optional(),
  name: trimmedText(1, 100),
  username: z.string().trim().pipe(managedUsernameSchema),
  mode: managedModeSchema,
  operations: distinct(managedOperationSchema, 1, 3, "List each operation once."),
  max_session_hours: z.number().int().min(1).max(24),
  version: z.number().int().min(0),
  membership_ids: distinct(identifier, 0, 512, "List each membership once."),
  source_profile_id: identifier.optional(),
  grant_host_access: z.boolean().optional(),
});
export type ManagedProfileInput = z.infer<typeof managedProfileInputSchema>;

export const managedEnrollmentInputSchema = z.strictObject({
  host_key: keyLineText,
  ca_public_key: keyLineText,
  emergency_key_fingerprint: keyFingerprintSchema,
  managed_port: portSchema,
});
export type ManagedEnrollmentInput = z.infer<typeof managedEnrollmentInputSchema>;

export const managedAgentSchema = z.object({
  id: identifier,
  workspace_id: identifier,
  host_id: identifier,
  state: z.enum(["pending", "active", "revoked"]),
  owner_port: portSchema,
  managed_port: portSchema,
  host_key: utf16Text(0, 512),
  ca_public_key: utf16Text(0, 512),
  emergency_key_fingerprint: utf16Text(0, 100),
  audit_ready: z.boolean(),
  emergency_verified: z.boolean(),
  capabilities: z.array(z.string()).nullable(),
  enforced_users: z.array(z.string()).nullable(),
  last_seen_at: dateTimeSchema.nullable(),
  enrollment_expires_at: dateTimeSchema.nullable(),
  version: z.number().int().min(1),
});
export type ManagedAgent = z.infer<typeof managedAgentSchema>;

export const managedEnrollmentResponseSchema = z.object({
  agent: managedAgentSchema,
  enrollment_token: z.string().regex(/^[0-9a-f]{64}$/, "Use a 64-character enrollment token."),
  expires_at: dateTimeSchema,
});
export type ManagedEnrollmentResponse = z.infer<typeof managedEnrollmentResponseSchema>;

/** The file an agent enrolls with; its keys in the order written. */
export interface ManagedEnrollmentBundle {
  api_url: string;
  agent_id: string;
  workspace_id: string;
  host_id: string;
  host_key: string;
  ca_public_key: string;
  emergency_key_fingerprint: string;
  managed_port: number;
  owner_port: number;
  enrollment_token: string;
  expires_at: string;
}

export const managedSessionRequestSchema = z.strictObject({
  profile_id: identifier,
  operation: managedPurposeSchema,
  public_key: utf16Text(1, 512),
});
export type ManagedSessionRequest = z.infer<typeof managedSessionRequestSchema>;

export const managedAdmissionSchema = z.strictObject({
  id: identifier,
  mode: z.literal("direct"),
  host_id: identifier,
  profile_id: identifier,
  address: utf16Text(1, 253).refine((text) => isPlainText(text) && !/\s/.test(text), "Use an address without spaces or control characters."),
  port: portSchema,
  username: managedUsernameSchema,
  host_key: utf16Text(1, 512),
  ca_public_key: utf16Text(1, 512),
  certificate: utf16Text(1, 24_000),
  principal: utf16Text(1, 180),
  admission_expires_at: dateTimeSchema,
  certificate_expires_at: dateTimeSchema,
  max_expires_at: dateTimeSchema,
  lease_seconds: z.literal(60),
});
export type ManagedAdmission = z.infer<typeof managedAdmissionSchema>;

export const managedAuthoritySchema = z.object({ ca_public_key: utf16Text(1, 512).nullable() });
export type ManagedAuthority = z.infer<typeof managedAuthoritySchema>;

export const managedEmergencyKeySchema = z.object({
  name: utf16Text(1, 100),
  username: utf16Text(0, 100),
  fingerprint: keyFingerprintSchema,
  public_key: utf16Text(1, 512),
});
export type ManagedEmergencyKey = z.infer<typeof managedEmergencyKeySchema>;

/** What a personal connection adds to a managed connect: the session's label and font size. */
export interface ManagedConnectOptions {
  name: string;
  fontSize?: number;
}
