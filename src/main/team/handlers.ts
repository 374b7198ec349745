/** The sixteen team channels, each one operation of the team client with the arguments its contract checked. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { TeamClient } from "./team-client";

/**
 * Each channel calls its method through `team`, so the method keeps its `this`, and returns what
 * the client returns, so a rejected promise reaches whoever called the channel.
 */
export function teamHandlers(team: TeamClient): BridgeHandlers {
  return {
    team: {
      overview: (id) => team.overview(id),
      credentialMaintenance: (id, page, hostId) => team.credentialMaintenance(id, page, hostId),
      invite: (id, email, role) => team.invite(id, email, role),
      resend: (id, invitationId) => team.resend(id, invitationId),
      cancelInvitation: (id, invitationId) => team.cancelInvitation(id, invitationId),
      changeRole: (id, userId, role, review) => team.changeRole(id, userId, role, review),
      changeMemberState: (id, userId, input) => team.changeMemberState(id, userId, input),
      removeMember: (id, userId, review) => team.removeMember(id, userId, review),
      grants: (id, scope) => team.grants(id, scope),
      saveGrant: (id, input) => team.saveGrant(id, input),
      revokeGrant: (id, grantId) => team.revokeGrant(id, grantId),
      // Without a userId this asks about the signed-in account.
      effective: (id, scope, userId) => team.effective(id, scope, userId),
      events: (id, page) => team.events(id, page),
      // The last three take no workspace id: a preview starts from the pasted text, and the other
      // two name the review it created, so the token is not passed a second time.
      previewInvitation: (input) => team.previewInvitation(input),
      respondToInvitation: (reviewId, decision) => team.respondToInvitation(reviewId, decision),
      discardInvitation: (reviewId) => team.discardInvitation(reviewId),
    },
  };
}
