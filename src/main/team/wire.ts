/**
 * The account service's team records as they arrive, bounded on receipt, and their page forms.
 * Keys a record does not declare are dropped; timestamps are passed on as the service wrote them.
 */
import { z } from "zod";
import { capabilityListSchema } from "../../shared/quick-actions";
import {
  memberRoleSchema,
  membershipStateSchema,
  scopeTypeSchema,
  teamIdSchema,
  teamRoleSchema,
  invitationPreviewStatuses,
  type AccessSource,
  type ResourceGrant,
  type TeamEvent,
  type TeamInvitation,
  type TeamMember,
} from "../../shared/team";
import { uuidSchema } from "../../shared/ids";
import { utf16Text } from "../../shared/text";

const timestamp = z.string();
const name = utf16Text(0, 255);

export const memberSchema = z.object({
  id: teamIdSchema,
  user_id: teamIdSchema,
  name,
  email: z.email().nullable(),
  role: memberRoleSchema,
  state: membershipStateSchema,
  version: z.number().int().min(1),
  suspended_at: timestamp.nullable(),
  joined_at: timestamp.nullable(),
});
export const memberListSchema = z.array(memberSchema).max(10_000);
type WireMember = z.output<typeof memberSchema>;

/** The echo of a membership change. */
export const membershipSchema = memberSchema.omit({ name: true, email: true, joined_at: true }).extend({ workspace_id: teamIdSchema });

export const invitationSchema = z.object({
  id: teamIdSchema,
  workspace_id: teamIdSchema,
  email: z.email(),
  role: teamRoleSchema,
  expires_at: timestamp,
  accepted_at: timestamp.nullable(),
  declined_at: timestamp.nullable(),
  created_at: timestamp,
});
export const invitationListSchema = z.array(invitationSchema).max(100);
type WireInvitation = z.output<typeof invitationSchema>;

export const grantSchema = z.object({
  id: teamIdSchema,
  workspace_id: teamIdSchema,
  user_id: teamIdSchema,
  created_by: teamIdSchema,
  resource_type: scopeTypeSchema,
  resource_id: teamIdSchema,
  capabilities: capabilityListSchema,
  expires_at: timestamp.nullable(),
});
export const grantListSchema = z.array(grantSchema).max(10_000);
type WireGrant = z.output<typeof grantSchema>;

const sourceSchema = z.object({
  grant_id: teamIdSchema,
  resource_type: scopeTypeSchema,
  resource_id: teamIdSchema,
  capabilities: capabilityListSchema,
  expires_at: timestamp.nullable(),
});

export const effectiveSchema = z.object({
  resource_type: scopeTypeSchema,
  resource_id: teamIdSchema,
  user_id: teamIdSchema,
  membership_state: membershipStateSchema,
  capabilities: capabilityListSchema,
  sources: z.array(sourceSchema).max(10_000),
});

const partySchema = z.object({ id: teamIdSchema, name }).nullable();

const eventSchema = z.object({
  id: teamIdSchema,
  workspace_id: teamIdSchema,
  action: utf16Text(0, 100),
  resource_type: utf16Text(0, 40),
  resource_id: z.union([teamIdSchema, uuidSchema]),
  created_at: timestamp,
  actor: partySchema,
  subject: partySchema,
});

/** The whole body of an activity page. */
export const activitySchema = z.object({
  data: z.array(eventSchema).max(20),
  meta: z.object({ page: z.number().int(), last_page: z.number().int(), total: z.number().int() }),
});
type WireEvent = z.output<typeof eventSchema>;

export const maintenanceSchema = z.object({
  workspace_id: teamIdSchema,
  credentials: z
    .array(
      z.object({
        id: teamIdSchema,
        host_id: teamIdSchema,
        host_name: name,
        profile_id: teamIdSchema.nullable(),
        profile_name: name.nullable(),
        version: z.number().int().min(1),
        updated_at: timestamp,
        reasons: z.array(z.enum(["access_changed", "host_changed", "profile_changed", "recipients_changed"])).max(4),
        recipient_count: z.number().int().min(0).max(512),
        can_review: z.boolean(),
      }),
    )
    .max(10),
  page: z.number().int().min(1),
  last_page: z.number().int().min(1),
  total: z.number().int().min(0),
});

export const removalSchema = z.object({
  workspace_id: teamIdSchema,
  membership_id: teamIdSchema,
  user_id: teamIdSchema,
  removed: z.literal(true),
});

export const previewSchema = z.object({
  id: teamIdSchema,
  workspace: z.object({ id: teamIdSchema, name }),
  role: teamRoleSchema,
  expires_at: timestamp,
  status: z.enum(invitationPreviewStatuses),
});

export const teamMember = (member: WireMember): TeamMember => ({
  id: member.id,
  userId: member.user_id,
  name: member.name,
  email: member.email,
  role: member.role,
  state: member.state,
  version: member.version,
  suspendedAt: member.suspended_at,
  joinedAt: member.joined_at,
});

export const teamInvitation = (invitation: WireInvitation): TeamInvitation => ({
  id: invitation.id,
  workspaceId: invitation.workspace_id,
  email: invitation.email,
  role: invitation.role,
  expiresAt: invitation.expires_at,
  acceptedAt: invitation.accepted_at,
  declinedAt: invitation.declined_at,
  createdAt: invitation.created_at,
});

export const resourceGrant = (grant: WireGrant): ResourceGrant => ({
  id: grant.id,
  workspaceId: grant.workspace_id,
  userId: grant.user_id,
  createdBy: grant.created_by,
  resourceType: grant.resource_type,
  resourceId: grant.resource_id,
  capabilities: grant.capabilities,
  expiresAt: grant.expires_at,
});

export const accessSource = (source: z.output<typeof sourceSchema>): AccessSource => ({
  grantId: source.grant_id,
  resourceType: source.resource_type,
  resourceId: source.resource_id,
  capabilities: source.capabilities,
  expiresAt: source.expires_at,
});

/** An event of the workspace asked for. */
export const teamEvent = (event: WireEvent, workspaceId: string): TeamEvent => ({
  id: event.id,
  workspaceId,
  action: event.action,
  resourceType: event.resource_type,
  resourceId: event.resource_id,
  createdAt: event.created_at,
  actor: event.actor,
  subject: event.subject,
});
