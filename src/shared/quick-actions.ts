import { z } from "zod";
import { catalogClientIdPattern, localWorkspaceId, uuidSchema } from "./ids";
import { snippetVariableSchema } from "./snippet-template";
import { timestampSchema, trimmedText, utf16Text } from "./text";
import { recordTagsSchema, versionSchema } from "./catalog/common";

/** What a member may do with a shared resource. */
export const capabilities = ["view", "connect", "edit", "manage_access"] as const;
export const capabilitySchema = z.enum(capabilities);
export type Capability = z.infer<typeof capabilitySchema>;

export const capabilityListSchema = z.array(capabilitySchema).max(4);

/** At most four capabilities, none repeated. */
export const distinctCapabilitiesSchema = capabilityListSchema.refine(
  (list) => new Set(list).size === list.length,
  "List each capability only once.",
);

/** Shared actions, and the hosts and profiles they name: 26-character ids in either case. */
export const sharedIdSchema = z
  .string()
  .regex(new RegExp(catalogClientIdPattern.source, "i"), "Use a 26-character shared id.");

/** A device action's UUID, or a shared action's 26-character id. */
export const actionIdSchema = z.union([uuidSchema, sharedIdSchema]);

export const actionSeverities = ["read_only", "modifying", "destructive"] as const;
export const actionSeveritySchema = z.enum(actionSeverities);
export type ActionSeverity = z.infer<typeof actionSeveritySchema>;

const actionName = trimmedText(1, 100);
const actionContent = utf16Text(1, 65_536);
const actionVariables = z.array(snippetVariableSchema).max(20);
const actionTimeout = z.number().int().min(1_000).max(600_000);
const actionOutputLimit = z.number().int().min(1_024).max(1_048_576);
const targetId = utf16Text(1, 100).nullable();

/** A saved command template run on one host after review. Its content follows the snippet template rules. */
export const quickActionSchema = z.strictObject({
  id: actionIdSchema.optional(),
  shared: z.boolean().optional(),
  capabilities: capabilityListSchema.optional(),
  description: utf16Text(0, 2_000).optional(),
  folder: utf16Text(0, 80).optional(),
  tags: recordTagsSchema.optional(),
  updatedAt: utf16Text(0, 100).optional(),
  version: z.number().int().min(1).optional(),
  workspaceId: utf16Text(1, 100),
  name: actionName,
  content: actionContent,
  variables: actionVariables.default([]),
  severity: actionSeveritySchema,
  timeoutMs: actionTimeout,
  outputLimit: actionOutputLimit,
  hostId: targetId,
  profileId: targetId,
});
export type QuickAction = z.output<typeof quickActionSchema>;

/** A device-only action as the store and backups keep it. */
export const actionSchema = quickActionSchema.omit({ capabilities: true }).extend({
  id: uuidSchema,
  workspaceId: z.literal(localWorkspaceId),
  version: versionSchema,
  updatedAt: timestampSchema,
  shared: z.literal(false).optional(),
  hostId: uuidSchema.nullable(),
  profileId: uuidSchema.nullable(),
});

/** The values a shared-action change sends. */
export const sharedActionBody = z.strictObject({
  name: actionName,
  content: actionContent,
  description: utf16Text(0, 2_000).nullable(),
  folder: utf16Text(0, 80).optional(),
  tags: recordTagsSchema,
  variables: actionVariables,
  severity: actionSeveritySchema,
  timeout_ms: actionTimeout,
  output_limit: actionOutputLimit,
  host_id: sharedIdSchema.nullable(),
  profile_id: sharedIdSchema.nullable(),
});
export type SharedActionBody = z.infer<typeof sharedActionBody>;

/** The recovery intent of one shared-action change; `body` is null exactly for a deletion. */
export const sharedActionJob = z
  .strictObject({
    key: uuidSchema,
    kind: z.enum(["create", "update", "delete"]),
    id: sharedIdSchema,
    name: utf16Text(1, 100),
    version: z.number().int().min(1),
    body: sharedActionBody.nullable(),
  })
  .refine((job) => (job.kind === "delete") === (job.body === null), "Invalid shared action recovery intent.");
export type SharedActionJob = z.infer<typeof sharedActionJob>;

const sharedActionRow = quickActionSchema.extend({
  id: sharedIdSchema,
  shared: z.literal(true),
  version: z.number().int().min(1),
  updatedAt: utf16Text(0, 100),
  capabilities: capabilityListSchema,
});

/** The device's cached copy of one workspace's shared action library. */
export const sharedActionState = z.strictObject({
  checkedAt: z.number().int().min(0),
  rows: z.array(sharedActionRow).max(200),
  pending: sharedActionJob.nullable(),
});
export type SharedActionLibrary = z.output<typeof sharedActionState>;

/** Every device action grants everything; a shared one only what the service listed for the member. */
export function actionCan(action: Pick<QuickAction, "shared" | "capabilities">, capability: Capability): boolean {
  return action.shared !== true || (action.capabilities ?? []).includes(capability);
}

/** The values typed for an action's variables, by variable name. */
export const valuesSchema = z.record(z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,31}$/), utf16Text(0, 2_048));
export type ActionValues = z.infer<typeof valuesSchema>;

/** What the user confirmed before a reviewed action runs. */
export const actionAcknowledgementSchema = z.strictObject({
  confirmed: z.boolean(),
  hostName: utf16Text(0, 100).optional(),
  posixShell: z.boolean().optional(),
});
export type ActionAcknowledgement = z.infer<typeof actionAcknowledgementSchema>;

/** The exact command line the core will send, shown before the user confirms. */
export interface ActionReview {
  token: string;
  sessionId: string;
  actionId: string;
  actionVersion: number;
  name: string;
  command: string;
  endpoint: string;
  hostName: string;
  profileName: string | null;
  severity: ActionSeverity;
  timeoutMs: number;
  outputLimit: number;
  posixRequired: boolean;
  expiresAt: string;
}

export const actionRunStatuses = ["running", "succeeded", "failed", "unknown", "cancelled", "timed_out", "output_limit"] as const;
export type ActionRunStatus = (typeof actionRunStatuses)[number];
export type ActionRunStage = "authorizing" | "executing" | "finished";
export type ActionRunReason =
  | "missing_exit_status"
  | "exec_rejected"
  | "channel_error"
  | "timeout"
  | "output_limit"
  | "cancel_requested"
  | "authorization_or_start_failed"
  | "connection_lost"
  | "app_closing"
  | "app_restart";
export type ActionAuditState = "local" | "pending" | "reported" | "unavailable";

/** The metadata of one run, kept in the store and listed by the page. */
export interface ActionRun {
  id: string;
  actionId: string;
  actionVersion: number;
  sharedActionId?: string;
  outputLimit?: number;
  name: string;
  workspaceId: string;
  hostId: string;
  profileId: string | null;
  endpoint: string;
  severity: ActionSeverity;
  timeoutMs: number;
  status: ActionRunStatus;
  stage: ActionRunStage;
  historySaved: boolean;
  startedAt: string;
  finishedAt: string | null;
  exitCode: number | null;
  signal: string | null;
  reason: ActionRunReason | null;
  outputBytes: number;
  audit: ActionAuditState;
}

export interface ActionRunOutput {
  run: ActionRun;
  stdout: string;
  stderr: string;
  /** False once the run's output is no longer held in memory. */
  available: boolean;
}

/** The shared library as the quick actions page sees it. */
export interface SharedLibraryState {
  supported: boolean;
  pending: boolean;
  pendingName?: string;
  pendingId?: string;
  error?: string;
}

export interface QuickActionList {
  actions: QuickAction[];
  runs: ActionRun[];
  sharedLibrary: SharedLibraryState;
}
