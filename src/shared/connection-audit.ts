/**
 * The connection audit as both processes see it: what the page reports of a session (submitted
 * commands and whether it could follow them all), and the administrators' settings, filter and views.
 */
import { z } from "zod";
import { ulidSchema } from "./ids";
import { sessionPurposeSchema } from "./sessions";
import { utf16Text } from "./text";

/** The longest command line the audit takes; the page reads no longer ones. */
export const MAX_AUDIT_COMMAND = 65_536;

export const auditCommandSchema = utf16Text(0, MAX_AUDIT_COMMAND);

/** What the page knows of its capture: it follows the prompts, or some input went by unfollowed ("gap" is final). */
export const auditCoverageReportSchema = z.enum(["prompt", "gap"]);
export type AuditCoverageReport = z.infer<typeof auditCoverageReportSchema>;

/** How completely a session's commands were captured: nothing confirmed yet, prompts followed, or some may be missing. */
export const auditCoverageSchema = z.enum(["unverified", "prompt", "gap"]);
export type AuditCoverage = z.infer<typeof auditCoverageSchema>;

export const auditSessionStatuses = ["connecting", "connected", "closed", "failed"] as const;
export const auditSessionStatusSchema = z.enum(auditSessionStatuses);
export type AuditSessionStatus = z.infer<typeof auditSessionStatusSchema>;

export const auditRisks = ["none", "low", "medium", "high", "critical"] as const;
export const auditRiskSchema = z.enum(auditRisks);
export type AuditRisk = z.infer<typeof auditRiskSchema>;

export const routineRetentionDays = [30, 90, 180, 365] as const;
export const criticalRetentionDays = [365, 730, 1825, 3650] as const;

/** An organization's audit settings; a service that leaves out the critical retention keeps it a year. */
export const connectionAuditPolicySchema = z.strictObject({
  enabled: z.boolean(),
  commands: z.boolean(),
  server_ai: z.boolean(),
  retention_days: z.number().int().min(30).max(365),
  critical_retention_days: z.number().int().min(365).max(3650).default(365),
});
export type ConnectionAuditPolicy = z.output<typeof connectionAuditPolicySchema>;

export const connectionAuditDefaults: ConnectionAuditPolicy = {
  enabled: true,
  commands: true,
  server_ai: true,
  retention_days: 30,
  critical_retention_days: 365,
};

/** The settings reply: the settings, their version and whether the service can run its model at all. */
export const connectionAuditSettingsSchema = z.object({
  version: z.number().int().positive(),
  settings: connectionAuditPolicySchema,
  server_ai_available: z.boolean(),
});
export type ConnectionAuditSettings = z.output<typeof connectionAuditSettingsSchema>;

/** A settings change names the version it was made from. */
export const connectionAuditPolicyChangeSchema = connectionAuditPolicySchema.extend({ version: z.number().int().positive() });
export type ConnectionAuditPolicyChange = z.input<typeof connectionAuditPolicyChangeSchema>;

const MAX_AUDIT_PAGE = 100_000;
export const auditPageSchema = z.number().int().min(1).max(MAX_AUDIT_PAGE);

/** The administrators' filter of the audit lists; `from` and `to` keep their offsets. */
export const auditFilterSchema = z.strictObject({
  actor_id: ulidSchema.optional(),
  host_id: ulidSchema.optional(),
  status: auditSessionStatusSchema.optional(),
  risk: auditRiskSchema.optional(),
  purpose: sessionPurposeSchema.optional(),
  from: z.iso.datetime({ offset: true }).optional(),
  to: z.iso.datetime({ offset: true }).optional(),
  page: auditPageSchema.default(1),
});
export type AuditFilter = z.input<typeof auditFilterSchema>;

export const auditSessionResultSchema = z.object({
  id: ulidSchema,
  workspace_id: ulidSchema,
  actor_id: z.string().nullable(),
  actor_name: z.string(),
  host_id: z.string().nullable(),
  host_name: z.string(),
  address: z.string(),
  username: z.string(),
  status: z.string(),
  purpose: z.string(),
  coverage: z.string(),
  risk: auditRiskSchema,
  started_at: z.string(),
  ended_at: z.string().nullable(),
  updated_at: z.string(),
  commands_count: z.number().optional(),
});
export type AuditSessionRecord = z.output<typeof auditSessionResultSchema>;

export const auditCommandResultSchema = z.object({
  id: ulidSchema,
  sequence: z.number(),
  command: z.string(),
  redacted: z.boolean(),
  submitted_at: z.string(),
  risk: auditRiskSchema,
  categories: z.array(z.string()),
  reason: z.string().nullable(),
  analysis_source: z.string(),
});
export type AuditCommandRecord = z.output<typeof auditCommandResultSchema>;

export const auditCommandListRowSchema = auditCommandResultSchema.extend({ session: auditSessionResultSchema });
export type AuditCommandListRow = z.output<typeof auditCommandListRowSchema>;

export const auditMetaSchema = z.object({ page: z.number(), last_page: z.number(), total: z.number() });
export type AuditMeta = z.output<typeof auditMetaSchema>;

export const auditSessionPageSchema = z.object({ data: z.array(auditSessionResultSchema).max(100), meta: auditMetaSchema });
export type AuditSessionPage = z.output<typeof auditSessionPageSchema>;

export const auditCommandPageSchema = z.object({ data: z.array(auditCommandListRowSchema).max(100), meta: auditMetaSchema });
export type AuditCommandPage = z.output<typeof auditCommandPageSchema>;

export const auditAnalysisBatchSchema = z.object({
  id: z.string(),
  analysis_state: z.string(),
  analysis_source: z.string().nullable(),
  summary: z.string().nullable(),
});

export const auditSessionDetailSchema = z.object({
  data: z.object({
    session: auditSessionResultSchema,
    commands: z.array(auditCommandResultSchema).max(100),
    batches: z.array(auditAnalysisBatchSchema).max(20),
  }),
  meta: auditMetaSchema,
});
export type AuditSessionDetail = z.output<typeof auditSessionDetailSchema>;
