/**
 * What the outbox keeps and uploads: a session as last observed, its commands after redaction, the
 * batch of one upload, and the outbox row that holds a batch until its receipt comes back.
 */
import { z } from "zod";
import { auditCoverageSchema, auditSessionStatusSchema, MAX_AUDIT_COMMAND } from "../../shared/connection-audit";
import { ulidSchema, uuidSchema } from "../../shared/ids";
import { sessionPurposeSchema } from "../../shared/sessions";
import { utf16Text } from "../../shared/text";

export const MAX_BATCH_COMMANDS = 10;
export const MAX_SESSION_COMMANDS = 1_000_000;

const utcTime = z.iso.datetime();

export const auditSessionSchema = z.strictObject({
  id: uuidSchema,
  host_id: ulidSchema,
  profile_id: ulidSchema.nullable(),
  username: utf16Text(1, 100),
  purpose: sessionPurposeSchema,
  status: auditSessionStatusSchema,
  started_at: utcTime,
  ended_at: utcTime.nullable(),
  coverage: auditCoverageSchema,
});
export type AuditSession = z.output<typeof auditSessionSchema>;

/** One submitted command as uploaded (the page's argument of the same name is the raw line). */
export const queuedCommandSchema = z.strictObject({
  sequence: z.number().int().min(1).max(MAX_SESSION_COMMANDS),
  command: utf16Text(1, MAX_AUDIT_COMMAND),
  submitted_at: utcTime,
});
export type QueuedCommand = z.output<typeof queuedCommandSchema>;

export const auditIngestSchema = z.strictObject({
  batch_id: uuidSchema,
  session: auditSessionSchema,
  commands: z.array(queuedCommandSchema).max(MAX_BATCH_COMMANDS),
});
export type AuditIngestBatch = z.output<typeof auditIngestSchema>;

/** The service address, account and device that observed a session. */
export const auditOriginSchema = z.strictObject({
  apiUrl: utf16Text(0, 2_048),
  accountId: utf16Text(0, 100),
  deviceId: utf16Text(0, 100),
});
export type AuditOrigin = z.output<typeof auditOriginSchema>;

export const pendingSchema = z.strictObject({
  id: uuidSchema,
  origin: auditOriginSchema,
  workspaceId: ulidSchema,
  body: auditIngestSchema,
  attempts: z.number().int().min(0),
  retryAt: z.number(),
  frozen: z.boolean(),
});
export type AuditOutboxEntry = z.output<typeof pendingSchema>;

/** The receipt of one upload; its `batch_id` must be the batch's own. */
export const auditReceiptSchema = z.object({
  id: ulidSchema,
  batch_id: uuidSchema,
  accepted: z.literal(true),
  client_reported: z.literal(true),
});
