/** The team channels: members, invitations, grants, effective access, activity and joining by invitation. */
import { z } from "zod";
import { emailAddressSchema } from "../../auth";
import {
  grantInputSchema,
  invitationDecisionSchema,
  invitationReviewIdSchema,
  invitationTextSchema,
  memberReviewSchema,
  memberStateInputSchema,
  scopeSchema,
  teamIdSchema,
  teamPageSchema,
  teamRoleSchema,
  type CredentialMaintenancePage,
  type EffectiveAccess,
  type InvitationReview,
  type ResourceGrant,
  type TeamEventPage,
  type TeamOverview,
} from "../../team";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * One schema, teamIdSchema, serves the team, user, invitation, grant and host ids, so it cannot
 * tell them apart: a call that swaps `id` and `invitationId` still passes here. changeRole and
 * removeMember need a `review` next to the user, while changeMemberState carries a single `input`.
 * Joining starts from text: previewInvitation answers an InvitationReview, and respondToInvitation
 * or discardInvitation then takes a `reviewId`, not the text again. Accepting and declining share
 * one channel, told apart by `decision`. For grants the array is checked around the records, so no
 * grants means an empty list, not null.
 */
export const teamContracts = {
  overview: { args: { id: teamIdSchema }, result: recordAnswer<TeamOverview>() },
  credentialMaintenance: {
    args: { id: teamIdSchema, page: teamPageSchema, hostId: teamIdSchema.optional() },
    result: recordAnswer<CredentialMaintenancePage>(),
  },
  invite: { args: { id: teamIdSchema, email: emailAddressSchema, role: teamRoleSchema }, result: noAnswer },
  resend: { args: { id: teamIdSchema, invitationId: teamIdSchema }, result: noAnswer },
  cancelInvitation: { args: { id: teamIdSchema, invitationId: teamIdSchema }, result: noAnswer },
  changeRole: { args: { id: teamIdSchema, userId: teamIdSchema, role: teamRoleSchema, review: memberReviewSchema }, result: noAnswer },
  changeMemberState: { args: { id: teamIdSchema, userId: teamIdSchema, input: memberStateInputSchema }, result: noAnswer },
  removeMember: { args: { id: teamIdSchema, userId: teamIdSchema, review: memberReviewSchema }, result: noAnswer },
  grants: { args: { id: teamIdSchema, scope: scopeSchema }, result: z.array(recordAnswer<ResourceGrant>()) },
  saveGrant: { args: { id: teamIdSchema, input: grantInputSchema }, result: noAnswer },
  revokeGrant: { args: { id: teamIdSchema, grantId: teamIdSchema }, result: noAnswer },
  effective: { args: { id: teamIdSchema, scope: scopeSchema, userId: teamIdSchema.optional() }, result: recordAnswer<EffectiveAccess>() },
  events: { args: { id: teamIdSchema, page: teamPageSchema }, result: recordAnswer<TeamEventPage>() },
  previewInvitation: { args: { input: invitationTextSchema }, result: recordAnswer<InvitationReview>() },
  respondToInvitation: {
    args: { reviewId: invitationReviewIdSchema, decision: invitationDecisionSchema },
    result: recordAnswer<{ workspaceId: string }>(),
  },
  discardInvitation: { args: { reviewId: invitationReviewIdSchema }, result: noAnswer },
} satisfies PlaceContracts<"team">;
