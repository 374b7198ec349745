/**
 * Team administration as both sides see it: the ids, roles and scopes the page sends, checked
 * strictly, and the records the core hands back, in the page's own names.
 */
import { z } from "zod";
import { uuidSchema } from "./ids";
import { capabilitySchema, sharedIdSchema, type Capability } from "./quick-actions";
import { trimmedText } from "./text";

/** Workspace, membership, user, invitation, grant and resource ids of the account service: ULIDs in either case. */
export const teamIdSchema = sharedIdSchema;

/** The roles that can be given; "owner" only ever comes from the service. */
export const teamRoleSchema = z.enum(["admin", "member"]);
export type TeamRole = z.output<typeof teamRoleSchema>;

export const memberRoleSchema = z.enum(["owner", "admin", "member"]);
export type MemberRole = z.output<typeof memberRoleSchema>;

export const membershipStateSchema = z.enum(["active", "suspended"]);
export type MembershipState = z.output<typeof membershipStateSchema>;

export const scopeTypeSchema = z.enum(["workspace", "folder", "host", "snippet", "action"]);
export type ScopeType = z.output<typeof scopeTypeSchema>;

export const scopeSchema = z.strictObject({ type: scopeTypeSchema, id: teamIdSchema });
export type GrantScope = z.output<typeof scopeSchema>;

/** The membership as the page last read it. */
export const memberReviewSchema = z.strictObject({ membershipId: teamIdSchema, version: z.number().int().min(1) });
export type MemberReview = z.output<typeof memberReviewSchema>;

export const memberStateInputSchema = z.strictObject({ ...memberReviewSchema.shape, state: membershipStateSchema });
export type MemberStateInput = z.output<typeof memberStateInputSchema>;

export const grantInputSchema = z.strictObject({
  userId: teamIdSchema,
  scope: scopeSchema,
  capabilities: z.array(capabilitySchema).min(1).max(4),
  expiresAt: z.iso.datetime({ offset: true }).nullable(),
});
export type GrantInput = z.output<typeof grantInputSchema>;

/** A page of the activity feed or of the credentials to review. */
export const teamPageSchema = z.number().int().min(1).max(100_000);

export const invitationTextSchema = trimmedText(1, 8_192);
export const invitationReviewIdSchema = uuidSchema;
export const invitationDecisionSchema = z.enum(["accept", "decline"]);
export type InvitationDecision = z.output<typeof invitationDecisionSchema>;

export const invitationPreviewStatuses = ["pending", "accepted", "declined", "expired", "archived"] as const;
export type InvitationPreviewStatus = (typeof invitationPreviewStatuses)[number];

export interface TeamMember {
  id: string;
  userId: string;
  name: string;
  email: string | null;
  role: MemberRole;
  state: MembershipState;
  version: number;
  suspendedAt: string | null;
  joinedAt: string | null;
}

export interface TeamInvitation {
  id: string;
  workspaceId: string;
  email: string;
  role: TeamRole;
  expiresAt: string;
  acceptedAt: string | null;
  declinedAt: string | null;
  createdAt: string;
}

export interface ResourceGrant {
  id: string;
  workspaceId: string;
  userId: string;
  createdBy: string;
  resourceType: ScopeType;
  resourceId: string;
  capabilities: Capability[];
  expiresAt: string | null;
}

export interface TeamOverview {
  workspaceId: string;
  /** The caller's own role. */
  role: MemberRole;
  members: TeamMember[];
  /** Null for a caller whose role is "member". */
  invitations: TeamInvitation[] | null;
  grants: ResourceGrant[] | null;
}

export interface AccessSource {
  grantId: string;
  resourceType: ScopeType;
  resourceId: string;
  capabilities: Capability[];
  expiresAt: string | null;
}

export interface EffectiveAccess {
  userId: string;
  membershipState: MembershipState;
  scope: GrantScope;
  capabilities: Capability[];
  sources: AccessSource[];
}

export interface TeamEventParty {
  id: string;
  name: string;
}

export interface TeamEvent {
  id: string;
  workspaceId: string;
  action: string;
  resourceType: string;
  resourceId: string;
  createdAt: string;
  actor: TeamEventParty | null;
  subject: TeamEventParty | null;
}

export interface TeamEventPage {
  events: TeamEvent[];
  page: number;
  lastPage: number;
  total: number;
}

export type CredentialReviewReason = "access_changed" | "host_changed" | "profile_changed" | "recipients_changed";

export interface CredentialMaintenanceItem {
  id: string;
  hostId: string;
  hostName: string;
  profileId: string | null;
  profileName: string | null;
  version: number;
  updatedAt: string;
  reasons: CredentialReviewReason[];
  recipientCount: number;
  canReview: boolean;
}

export interface CredentialMaintenancePage {
  page: number;
  lastPage: number;
  total: number;
  credentials: CredentialMaintenanceItem[];
}

/** A previewed invitation; its token stays in the core under `reviewId`. */
export interface InvitationReview {
  reviewId: string;
  id: string;
  workspace: { id: string; name: string };
  role: TeamRole;
  /** The invitation's own expiry, as the service gives it. */
  expiresAt: string;
  status: InvitationPreviewStatus;
}
