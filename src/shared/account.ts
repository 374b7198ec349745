import { z } from "zod";
import {
  actionPolicySchema,
  offlineConnectionMinutesSchema,
  organizationFields,
  workspacePoliciesSchema,
  workspaceVersionSchema,
} from "./organization";

// The account records the service sends and the device keeps for the signed-in user. Keys the
// service adds that these do not declare are dropped.

export const userSchema = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  /** Null while the e-mail address is unverified. */
  email_verified_at: z.string().nullable(),
  two_factor_enabled: z.boolean(),
});
export type AccountUser = z.output<typeof userSchema>;

/** A signed-in device: a session of the account service, not an encryption device. */
export const deviceSchema = z.object({
  id: z.string(),
  name: z.string(),
  platform: z.string(),
  created_at: z.string().optional(),
  last_seen_at: z.string().nullable().optional(),
  revoked_at: z.string().nullable().optional(),
});
export type AccountDevice = z.output<typeof deviceSchema>;

export const workspaceSchema = z.object({
  ...organizationFields,
  id: z.string(),
  name: z.string(),
  /** As the service sends it; the screens treat "team" apart from personal workspaces. */
  kind: z.string(),
  owner_id: z.string().optional(),
  current_user_role: z.enum(["owner", "admin", "member"]).optional(),
  version: workspaceVersionSchema.optional(),
  archived_at: z.string().nullable().optional(),
  workspace_policies: workspacePoliciesSchema.nullable().optional(),
  action_policy: actionPolicySchema.optional(),
  offline_connection_minutes: offlineConnectionMinutesSchema.optional(),
  /** Set on this device when the service's record of it did not parse: its policies then count as unreadable. */
  policiesUnreadable: z.literal(true).optional(),
});
export type Workspace = z.output<typeof workspaceSchema>;

const { id, name, kind, ...readableFields } = workspaceSchema.shape;

/**
 * A listed workspace whose record does not parse keeps what identifies it and every field that does
 * parse, and is marked, so that its organization's strictest rules apply rather than older ones.
 */
const unreadableWorkspaceSchema = z
  .object({
    id,
    name,
    kind,
    ...(Object.fromEntries(Object.entries(readableFields).map(([key, field]) => [key, (field as z.ZodType).catch(undefined)])) as {
      [Key in keyof typeof readableFields]: z.ZodCatch<(typeof readableFields)[Key]>;
    }),
  })
  .transform((entry): Workspace => {
    // A field that did not parse is left out, as if the service had not sent it.
    const kept = Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined)) as Workspace;
    return { ...kept, policiesUnreadable: true };
  });

/** One entry of the workspace list: the record, or what is readable of it. */
export const workspaceEntrySchema = z.union([workspaceSchema, unreadableWorkspaceSchema]);

/** The reply of "/workspaces"; one workspace that does not parse costs only its own policies. */
export const workspaceListSchema = z.array(workspaceEntrySchema);
