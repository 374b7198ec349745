/** What the team page, its invitation bar, the activity feed and the credentials to review ask of the core. */
import type { QuickActionList } from "../../../shared/quick-actions";
import type {
  CredentialMaintenancePage,
  EffectiveAccess,
  GrantInput,
  GrantScope,
  InvitationDecision,
  InvitationReview,
  MemberReview,
  MemberStateInput,
  ResourceGrant,
  TeamEventPage,
  TeamOverview,
  TeamRole,
} from "../../../shared/team";

/**
 * Apart from `onQuickActionsChanged`, which hands back its unsubscribe at once, each call answers
 * with a promise. The calls that change members, invitations or grants are typed `unknown`: a
 * caller can tell that the change went through or was refused, but has to read the overview or the
 * grants again to see its result.
 */
export interface TeamBridge {
  overview(workspaceId: string): Promise<TeamOverview>;
  invite(workspaceId: string, email: string, role: TeamRole): Promise<unknown>;
  resend(workspaceId: string, invitationId: string): Promise<unknown>;
  cancelInvitation(workspaceId: string, invitationId: string): Promise<unknown>;
  changeRole(workspaceId: string, userId: string, role: TeamRole, review: MemberReview): Promise<unknown>;
  changeMemberState(workspaceId: string, userId: string, input: MemberStateInput): Promise<unknown>;
  removeMember(workspaceId: string, userId: string, review: MemberReview): Promise<unknown>;
  grants(workspaceId: string, scope: GrantScope): Promise<ResourceGrant[]>;
  saveGrant(workspaceId: string, input: GrantInput): Promise<unknown>;
  revokeGrant(workspaceId: string, grantId: string): Promise<unknown>;
  /** The signed-in member's access without a user id. */
  effective(workspaceId: string, scope: GrantScope, userId?: string): Promise<EffectiveAccess>;
  listQuickActions(): Promise<QuickActionList>;
  /** Calls the listener whenever the quick actions change; returns the unsubscribe. */
  onQuickActionsChanged(listener: () => void): () => void;
  events(workspaceId: string, page: number): Promise<TeamEventPage>;
  /** A page of the workspace's shared login credentials, of one host when `hostId` is given. */
  credentialMaintenance(workspaceId: string, page: number, hostId?: string): Promise<CredentialMaintenancePage>;
  previewInvitation(text: string): Promise<InvitationReview>;
  /**
   * Answering and discarding go by a review id, not by the text given to `previewInvitation`, so
   * the text has to be previewed before either of them can be called.
   */
  respondToInvitation(reviewId: string, decision: InvitationDecision): Promise<{ workspaceId: string }>;
  discardInvitation(reviewId: string): Promise<unknown>;
  /** Reads the user and the workspace list again. */
  refreshAccount(): Promise<unknown>;
  /** Reads the workspace list and the open workspace's catalog again. */
  refreshWorkspaces(): Promise<unknown>;
}

/**
 * Reads `window.kavro` when called, not when the module is imported, so the module can be loaded
 * where that global is missing, while the call itself throws there. A new object is built per
 * call: a caller that compares bridges by identity should keep the one it got.
 */
export function teamBridge(): TeamBridge {
  const { team, auth, workspaces, quickActions } = window.kavro;
  // The wrappers catch nothing, so a rejection reaches the caller as it is. The arrows look the
  // method up on its group at each call, and pass on just the arguments they name.
  return {
    overview: (workspaceId) => team.overview(workspaceId),
    invite: (workspaceId, email, role) => team.invite(workspaceId, email, role),
    resend: (workspaceId, invitationId) => team.resend(workspaceId, invitationId),
    cancelInvitation: (workspaceId, invitationId) => team.cancelInvitation(workspaceId, invitationId),
    changeRole: (workspaceId, userId, role, review) => team.changeRole(workspaceId, userId, role, review),
    changeMemberState: (workspaceId, userId, input) => team.changeMemberState(workspaceId, userId, input),
    removeMember: (workspaceId, userId, review) => team.removeMember(workspaceId, userId, review),
    grants: (workspaceId, scope) => team.grants(workspaceId, scope),
    saveGrant: (workspaceId, input) => team.saveGrant(workspaceId, input),
    revokeGrant: (workspaceId, grantId) => team.revokeGrant(workspaceId, grantId),
    // Without a user id, `undefined` goes along as the third argument; `hostId` below travels the
    // same way.
    effective: (workspaceId, scope, userId) => team.effective(workspaceId, scope, userId),
    listQuickActions: () => quickActions.list(),
    // The listener is wrapped so that it gets no arguments, whatever the notification carries; the
    // result of `onChanged` goes straight back as the unsubscribe.
    onQuickActionsChanged: (listener) => quickActions.onChanged(() => listener()),
    events: (workspaceId, page) => team.events(workspaceId, page),
    credentialMaintenance: (workspaceId, page, hostId) => team.credentialMaintenance(workspaceId, page, hostId),
    previewInvitation: (text) => team.previewInvitation(text),
    respondToInvitation: (reviewId, decision) => team.respondToInvitation(reviewId, decision),
    discardInvitation: (reviewId) => team.discardInvitation(reviewId),
    refreshAccount: () => auth.refresh(),
    refreshWorkspaces: () => workspaces.refresh(),
  };
}
