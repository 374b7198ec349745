/** The records of a managed host's audit: sessions, findings, the unlock that grants reading, and event pages. */
import { z } from "zod";
import { identifier, managedOperationSchema } from "./managed-access";
import { trimmedText, utf16Text } from "./text";

export const auditSeverity = z.enum(["info", "low", "medium", "high", "critical"]);

/** A time as the service wrote it, shown and never parsed. */
const stamp = utf16Text(0, 64);
/**
 * Exactly 64 lowercase hex digits; uppercase is refused. The event page below uses the same shape
 * for its previous field.
 */
const accessToken = z.string().regex(/^[0-9a-f]{64}$/, "Use a 64-character access token.");

/**
 * Findings take only the two highest severities, so a finding marked "medium" fails the session
 * that holds it, and with it the whole index.
 */
export const hostAuditFindingSchema = z.object({
  audit_id: identifier,
  sequence: z.number().int().min(0),
  audit_id_kernel: utf16Text(0, 50),
  rule: utf16Text(0, 50),
  severity: z.enum(["high", "critical"]),
  success: z.enum(["yes", "no"]),
});

/**
 * finding_count may be absent and is not compared with findings, which holds at most 10 entries.
 * Code that needs a total can't take it from the list's length.
 */
export const hostAuditSessionSchema = z.object({
  id: identifier,
  host_id: identifier,
  actor_id: identifier,
  device_id: identifier,
  username: utf16Text(0, 100),
  operation: managedOperationSchema,
  severity: auditSeverity,
  next_sequence: z.number().int().min(0),
  created_at: stamp,
  closed_at: stamp.nullable(),
  retained_until: stamp.nullable(),
  finding_count: z.number().int().min(0).optional(),
  findings: z.array(hostAuditFindingSchema).max(10),
});
export type HostAuditSession = z.infer<typeof hostAuditSessionSchema>;

/**
 * One session that does not parse refuses the whole index. next_cursor must be present, as an
 * identifier or null.
 */
export const hostAuditIndexSchema = z.object({
  items: z.array(hostAuditSessionSchema).max(50),
  next_cursor: identifier.nullable(),
});
export type HostAuditIndex = z.infer<typeof hostAuditIndexSchema>;

/**
 * Both second factors are optional here and neither is required in place of the other, so an
 * unlock with only a password and a reason parses. The reason is measured after trimming: 13
 * characters with four blanks around them count as 9 and are refused.
 */
export const hostAuditUnlockSchema = z.strictObject({
  current_password: utf16Text(1, 1024),
  two_factor_code: z.string().regex(/^\d{6}$/, "Enter the six-digit code.").optional(),
  recovery_code: utf16Text(0, 100).optional(),
  reason: trimmedText(10, 500),
});
export type HostAuditUnlock = z.infer<typeof hostAuditUnlockSchema>;
/** The unlock as a form sends it, its reason not yet trimmed. */
export type HostAuditUnlockInput = z.input<typeof hostAuditUnlockSchema>;

export const hostAuditGrantSchema = z.object({ access_token: accessToken, expires_at: stamp });
export type HostAuditGrant = z.infer<typeof hostAuditGrantSchema>;

export const hostAuditReadSchema = z.strictObject({ access_token: accessToken, sequence: z.number().int().min(0).max(100_000_000) });
export type HostAuditRead = z.infer<typeof hostAuditReadSchema>;

/**
 * The data field accepts any JSON value whatever the type says, so a reader must check its shape
 * before using it.
 */
export const hostAuditEventSchema = z.object({
  type: z.enum(["admission", "requested_command", "kernel_binding", "kernel_event", "process_exit", "session_end"]),
  time: stamp,
  severity: auditSeverity,
  category: utf16Text(0, 50),
  data: z.json(),
});
export type HostAuditEvent = z.infer<typeof hostAuditEventSchema>;

/**
 * An empty page is refused, so a reader can count on at least one event. next_sequence is not
 * checked against the number of events.
 */
export const hostAuditPageSchema = z.object({
  events: z.array(hostAuditEventSchema).min(1).max(50),
  next_sequence: z.number().int().min(0),
  previous: accessToken,
});
export type HostAuditPage = z.infer<typeof hostAuditPageSchema>;
