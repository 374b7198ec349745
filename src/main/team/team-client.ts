/**
 * The core's client of the account service for one account workspace's team: members, roles and
 * membership states, invitations, explicit grants, effective access, the activity feed and the
 * shared credentials to review; and joining a workspace from a pasted invitation. It keeps no team
 * data between calls. Every call is bound to the signed-in account and service, and a workspace call
 * to that workspace being the open one, tested before it queues, around each request and at its end;
 * every answer must name what was asked about. The service decides who may do what.
 */
import { z } from "zod";
import { workspaceSchema } from "../../shared/account";
import {
  teamIdSchema,
  type CredentialMaintenancePage,
  type EffectiveAccess,
  type GrantInput,
  type GrantScope,
  type InvitationDecision,
  type InvitationReview,
  type MemberReview,
  type MemberStateInput,
  type ResourceGrant,
  type TeamEventPage,
  type TeamOverview,
  type TeamRole,
} from "../../shared/team";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { AccountClient, AuthenticatedRequest } from "../account/account-client";
import { isAccountError } from "../account/account-error";
import type { AccountSessionRecord } from "../store/document";
import type { WorkspaceStorage } from "../store/views/workspaces";
import { servicePath, withQuery } from "../workspace-client/service-paths";
import { invitationToken } from "./invitation-token";
import { InvitationReviews, type TeamIntent } from "./invitation-reviews";
import {
  AUDIT_PAGE_MISMATCH,
  DECLINE_MISMATCH,
  DIRECTORY_MISMATCH,
  FOREIGN_GRANTS,
  FOREIGN_INVITATION,
  INVITATION_NOT_PENDING,
  JOINED_WORKSPACE_MISMATCH,
  MAINTENANCE_MISMATCH,
  MEMBERSHIP_MISMATCH,
  MEMBERSHIP_SUSPENDED,
  OPEN_TEAM_WORKSPACE,
  PERMISSION_MISMATCH,
  REMOVAL_MISMATCH,
  REVIEW_EXPIRED,
  ROLE_MISMATCH,
  SIGN_IN_FOR_TEAM,
  TEAM_ACCOUNT_CHANGED,
} from "./messages";
import {
  accessSource,
  activitySchema,
  effectiveSchema,
  grantListSchema,
  invitationListSchema,
  invitationSchema,
  maintenanceSchema,
  memberListSchema,
  membershipSchema,
  previewSchema,
  removalSchema,
  resourceGrant,
  teamEvent,
  teamInvitation,
  teamMember,
} from "./wire";

/**
 * Held as text because it goes straight into the query string, as the page number does after
 * String().
 */
const EVENTS_PER_PAGE = "20";
/** An invitation goes to the address trimmed and in lower case, which must still be one. */
const inviteeAddress = z.string().trim().toLowerCase().pipe(z.email());

/**
 * The part of the device's store used here. The session and the open workspace are read again at
 * every check, so a sign-out or a switch made while a call waits is noticed.
 */
export interface TeamStore {
  accountSession(): AccountSessionRecord | null;
  readonly workspaces: Pick<WorkspaceStorage, "activeWorkspaceId" | "forgetRemoteWorkspace">;
}

/**
 * Requests go through authenticated; refresh is used once, after an invitation has been answered.
 */
export type TeamAccount = Pick<AccountClient, "authenticated" | "refresh">;

export interface TeamClientOptions {
  /** The clock of invitation reviews. */
  now?: () => number;
}

/** "/workspaces/{id}" and the segments after it, each percent-encoded. */
function path(workspaceId: string, ...segments: string[]): string {
  // The workspace id must pass teamIdSchema before it becomes part of a path, so a malformed one
  // throws and no request is sent for it.
  return servicePath("workspaces", parseWith(teamIdSchema, workspaceId), ...segments);
}

/**
 * Rejects an answer that does not match the question. By then the service has already replied, so
 * after a POST, PATCH or DELETE this error does not mean that nothing changed there.
 */
function requireEcho(holds: boolean, message: string): void {
  if (!holds) throw new Error(message);
}

/**
 * Most methods follow one course: workspaceCall takes an intent, run carries it through the
 * account client's queue, and the method parses the answer, compares its ids with those asked for
 * and maps it to the shared types. Invitation calls use run directly, since the workspace being
 * joined need not be the open one.
 */
export class TeamClient {
  /**
   * The state that outlives a call: previewed invitations waiting for a decision, each with its
   * token and the intent it was previewed under.
   */
  private readonly reviews: InvitationReviews;

  constructor(
    private readonly store: TeamStore,
    private readonly account: TeamAccount,
    options: TeamClientOptions = {},
  ) {
    this.reviews = new InvitationReviews(options.now ?? Date.now);
  }

  // ---- binding

  /** What a call made now is bound to; fails while signed out or while another workspace is open. */
  private intent(workspaceId?: string): TeamIntent {
    // Read afresh rather than cached, because check calls this method again to learn whether the
    // binding still holds.
    const session = this.store.accountSession();
    if (!session) throw new Error(SIGN_IN_FOR_TEAM);
    // The local workspace is refused even when it is the open one, as it has no team at the
    // service. With no workspaceId the whole test is skipped and being signed in is enough.
    if (workspaceId !== undefined && (workspaceId === localWorkspaceId || workspaceId !== this.store.workspaces.activeWorkspaceId())) {
      throw new Error(OPEN_TEAM_WORKSPACE);
    }
    // The workspaceId key is left out when none was given, so a later check of this intent does
    // not start to demand an open workspace.
    return { accountId: session.user.id, apiUrl: session.apiUrl, ...(workspaceId === undefined ? {} : { workspaceId }) };
  }

  /**
   * Builds the intent anew, which by itself fails after a sign-out or a workspace switch, then
   * compares account and service address. The same user id under another apiUrl counts as a
   * different account.
   */
  private check(intent: TeamIntent): void {
    const now = this.intent(intent.workspaceId);
    if (now.accountId !== intent.accountId || now.apiUrl !== intent.apiUrl) throw new Error(TEAM_ACCOUNT_CHANGED);
  }

  /** The work in the account client's queue, with the intent checked as it starts, around each request and at its end. */
  private async run<T>(intent: TeamIntent, work: (request: AuthenticatedRequest) => Promise<T>): Promise<T> {
    const check = () => this.check(intent);
    return this.account.authenticated(async (request) => {
      // Time may have passed in the queue, so the binding is tested again before the work sends
      // anything.
      check();
      const result = await work(request);
      // A result that arrives after the user switched account or workspace is dropped here instead
      // of being returned for the wrong one.
      check();
      return result;
    }, check);
  }

  private async workspaceCall<T>(workspaceId: string, work: (request: AuthenticatedRequest, intent: TeamIntent) => Promise<T>): Promise<T> {
    // The intent is taken before the call waits in the queue.
    const intent = this.intent(workspaceId);
    // The work also receives the intent, so that it can compare answers with the account that
    // began the call, not with whoever is signed in later.
    return this.run(intent, (request) => work(request, intent));
  }

  /** Drops the device's copy of a workspace the caller no longer reaches; the open one gives way to "local". */
  private forget(intent: TeamIntent, workspaceId: string): void {
    // The binding is tested once more before local data is dropped, so a late answer for a
    // previous account cannot remove a workspace from the present one.
    this.check(intent);
    this.store.workspaces.forgetRemoteWorkspace(workspaceId);
  }

  // ---- members, invitations and grants

  async overview(workspaceId: string): Promise<TeamOverview> {
    // Reads the directory first, because the caller's own row decides whether the invitations and
    // grants are requested at all.
    return this.workspaceCall(workspaceId, async (request, intent) => {
      let answer: unknown;
      try {
        answer = await request(path(workspaceId, "members"));
      } catch (failure) {
        // A 404 on the member list is taken to mean that the caller no longer reaches the
        // workspace. Other failures, such as a lost connection, leave the device's copy in place.
        if (isAccountError(failure, 404)) this.forget(intent, workspaceId);
        throw failure;
      }
      const members = parseWith(memberListSchema, answer);
      // The caller's row is found by the account id in the intent; it supplies both the membership
      // state and the role used below.
      const own = members.find((member) => member.user_id === intent.accountId);
      if (own?.state === "suspended") {
        // Forgetting must be followed by the throw: the workspace is no longer the open one, so
        // returning normally would fail run's closing check with a less fitting message.
        this.forget(intent, workspaceId);
        throw new Error(MEMBERSHIP_SUSPENDED);
      }
      // The list must contain the caller and name each user once. Three rows with two distinct
      // user ids give a set of size 2 against a length of 3 and are refused.
      if (!own || new Set(members.map((member) => member.user_id)).size !== members.length) throw new Error(DIRECTORY_MISMATCH);
      // Null means that the lists were not read, which differs from an empty list, meaning that
      // there are none.
      const overview: TeamOverview = { workspaceId, role: own.role, members: members.map(teamMember), invitations: null, grants: null };
      // A plain member gets the directory alone, and the two further requests are not sent.
      if (own.role === "member") return overview;
      const invitations = parseWith(invitationListSchema, await request(path(workspaceId, "invitations")));
      // An empty list passes, since every holds for no elements; one invitation from another
      // workspace rejects the whole answer.
      requireEcho(invitations.every((invitation) => invitation.workspace_id === workspaceId), FOREIGN_INVITATION);
      const grantsPath = path(workspaceId, "grants");
      // The version parameter is added only when the session's entry for this workspace carries an
      // action policy; otherwise the plain path is requested.
      const grants = await request(this.hasActionPolicy(workspaceId) ? withQuery(grantsPath, { resource_scope_version: "2" }) : grantsPath);
      return { ...overview, invitations: invitations.map(teamInvitation), grants: this.workspaceGrants(workspaceId, grants) };
    });
  }

  private hasActionPolicy(workspaceId: string): boolean {
    // A missing session, a workspace absent from the session's list, and an undefined or null
    // policy all come out as false.
    const entry = this.store.accountSession()?.workspaces.find((workspace) => workspace.id === workspaceId);
    return entry?.action_policy !== undefined && entry.action_policy !== null;
  }

  /**
   * Shared by the overview and the per-resource list, so both refuse an answer holding a grant of
   * another workspace.
   */
  private workspaceGrants(workspaceId: string, answer: unknown): ResourceGrant[] {
    const grants = parseWith(grantListSchema, answer);
    requireEcho(grants.every((grant) => grant.workspace_id === workspaceId), FOREIGN_GRANTS);
    return grants.map(resourceGrant);
  }

  async invite(workspaceId: string, email: string, role: TeamRole): Promise<void> {
    // The address is normalised and tested before the call is queued. Since the method is async, a
    // bad one rejects the promise rather than throwing at the caller.
    const address = parseWith(inviteeAddress, email);
    return this.workspaceCall(workspaceId, async (request) => {
      await request(path(workspaceId, "invitations"), { method: "POST", body: { email: address, role } });
    });
  }

  resend(workspaceId: string, invitationId: string): Promise<void> {
    return this.workspaceCall(workspaceId, async (request) => {
      await request(path(workspaceId, "invitations", invitationId, "resend"), { method: "POST" });
    });
  }

  cancelInvitation(workspaceId: string, invitationId: string): Promise<void> {
    return this.workspaceCall(workspaceId, async (request) => {
      await request(path(workspaceId, "invitations", invitationId), { method: "DELETE" });
    });
  }

  changeRole(workspaceId: string, userId: string, role: TeamRole, review: MemberReview): Promise<void> {
    return this.workspaceCall(workspaceId, async (request) => {
      // The membership id and version are those the caller was shown, which tells the service
      // exactly which state of the membership the change was decided on.
      const body = { role, membership_id: review.membershipId, version: review.version };
      const echo = parseWith(membershipSchema, await request(path(workspaceId, "members", userId), { method: "PATCH", body }));
      // Both the identity and the new role must come back; an echo of the right membership with
      // another role is an error.
      requireEcho(this.echoes(echo, workspaceId, userId, review) && echo.role === role, ROLE_MISMATCH);
    });
  }

  changeMemberState(workspaceId: string, userId: string, input: MemberStateInput): Promise<void> {
    return this.workspaceCall(workspaceId, async (request) => {
      const body = { membership_id: input.membershipId, version: input.version, state: input.state };
      // The state has its own path below the member, apart from the role change, which patches the
      // member itself.
      const echo = parseWith(membershipSchema, await request(path(workspaceId, "members", userId, "state"), { method: "PATCH", body }));
      requireEcho(this.echoes(echo, workspaceId, userId, input) && echo.state === input.state, MEMBERSHIP_MISMATCH);
    });
  }

  /** The echo names the reviewed membership, one version on. */
  private echoes(echo: z.output<typeof membershipSchema>, workspaceId: string, userId: string, review: MemberReview): boolean {
    // With a reviewed version of 4 the echo must say 5. An echo still at 4, or already at 6, does
    // not describe exactly this one change and fails.
    return echo.workspace_id === workspaceId && echo.user_id === userId && echo.id === review.membershipId && echo.version === review.version + 1;
  }

  removeMember(workspaceId: string, userId: string, review: MemberReview): Promise<void> {
    return this.workspaceCall(workspaceId, async (request) => {
      const body = { membership_id: review.membershipId, version: review.version };
      const echo = parseWith(removalSchema, await request(path(workspaceId, "members", userId), { method: "DELETE", body }));
      // Unlike the role and state changes, no version is compared here; the removed membership is
      // identified by workspace, user and membership id.
      requireEcho(echo.workspace_id === workspaceId && echo.user_id === userId && echo.membership_id === review.membershipId, REMOVAL_MISMATCH);
    });
  }

  grants(workspaceId: string, scope: GrantScope): Promise<ResourceGrant[]> {
    return this.workspaceCall(workspaceId, async (request) =>
      this.workspaceGrants(workspaceId, await request(withQuery(path(workspaceId, "grants"), { resource_type: scope.type, resource_id: scope.id }))),
    );
  }

  saveGrant(workspaceId: string, input: GrantInput): Promise<void> {
    return this.workspaceCall(workspaceId, async (request) => {
      const body = {
        user_id: input.userId,
        resource_type: input.scope.type,
        resource_id: input.scope.id,
        capabilities: input.capabilities,
        expires_at: input.expiresAt,
      };
      await request(path(workspaceId, "grants"), { method: "POST", body });
    });
  }

  revokeGrant(workspaceId: string, grantId: string): Promise<void> {
    return this.workspaceCall(workspaceId, async (request) => {
      await request(path(workspaceId, "grants", grantId), { method: "DELETE" });
    });
  }

  /** What the member (the signed-in account when none is named) may do with the resource, as the service computes it. */
  effective(workspaceId: string, scope: GrantScope, userId?: string): Promise<EffectiveAccess> {
    return this.workspaceCall(workspaceId, async (request, intent) => {
      // With no user named, the answer must still be about the signed-in account, even though the
      // query then leaves user_id out.
      const user = userId ?? intent.accountId;
      const query = { resource_type: scope.type, resource_id: scope.id, ...(userId === undefined ? {} : { user_id: userId }) };
      const reply = parseWith(effectiveSchema, await request(withQuery(path(workspaceId, "permissions", "effective"), query)));
      // A suspended member must have no access, so a reply with that state and even one capability
      // or one source is contradictory and refused. Suspended with both lists empty is valid.
      const suspendedWithAccess = reply.membership_state === "suspended" && (reply.capabilities.length > 0 || reply.sources.length > 0);
      requireEcho(reply.resource_type === scope.type && reply.resource_id === scope.id && reply.user_id === user && !suspendedWithAccess, PERMISSION_MISMATCH);
      return {
        userId: reply.user_id,
        membershipState: reply.membership_state,
        scope: { ...scope },
        capabilities: reply.capabilities,
        sources: reply.sources.map(accessSource),
      };
    });
  }

  // ---- activity and credential maintenance

  events(workspaceId: string, page: number): Promise<TeamEventPage> {
    return this.workspaceCall(workspaceId, async (request) => {
      const query = { page: String(page), per_page: EVENTS_PER_PAGE };
      // The paging figures sit beside the data, so withMeta is set to receive both; the schema
      // then expects an object with data and meta.
      const body = parseWith(activitySchema, await request(withQuery(path(workspaceId, "events"), query), { withMeta: true }));
      // If page 3 was asked for and the meta says 2, the answer is refused, so a caller paging
      // through does not show one page under another's number.
      requireEcho(body.meta.page === page && body.data.every((event) => event.workspace_id === workspaceId), AUDIT_PAGE_MISMATCH);
      return {
        events: body.data.map((event) => teamEvent(event, workspaceId)),
        page: body.meta.page,
        lastPage: body.meta.last_page,
        total: body.meta.total,
      };
    });
  }

  credentialMaintenance(workspaceId: string, page: number, hostId?: string): Promise<CredentialMaintenancePage> {
    return this.workspaceCall(workspaceId, async (request) => {
      // Without a host the query covers the whole workspace, and the host test on the answer is
      // skipped as well.
      const query = { page: String(page), ...(hostId === undefined ? {} : { host_id: hostId }) };
      const reply = parseWith(maintenanceSchema, await request(withQuery(path(workspaceId, "vault", "maintenance"), query)));
      const ids = reply.credentials.map((credential) => credential.id);
      // Checks workspace and page, that no credential appears twice (ids a, b, a give a set of 2
      // against a length of 3), and that each belongs to the requested host if one was named. An
      // empty page passes.
      requireEcho(
        reply.workspace_id === workspaceId &&
          reply.page === page &&
          new Set(ids).size === ids.length &&
          (hostId === undefined || reply.credentials.every((credential) => credential.host_id === hostId)),
        MAINTENANCE_MISMATCH,
      );
      return {
        page: reply.page,
        lastPage: reply.last_page,
        total: reply.total,
        credentials: reply.credentials.map((credential) => ({
          id: credential.id,
          hostId: credential.host_id,
          hostName: credential.host_name,
          profileId: credential.profile_id,
          profileName: credential.profile_name,
          version: credential.version,
          updatedAt: credential.updated_at,
          reasons: credential.reasons,
          recipientCount: credential.recipient_count,
          canReview: credential.can_review,
        })),
      };
    });
  }

  // ---- joining by invitation

  /** Reads the token, has the configured service preview it and holds it under a new review; the token stays here. */
  async previewInvitation(text: string): Promise<InvitationReview> {
    const token = invitationToken(text);
    // Taken without a workspace, so opening another workspace between preview and decision does
    // not invalidate the review, while changing account or service does.
    const intent = this.intent();
    const preview = await this.run(intent, async (request) =>
      parseWith(previewSchema, await request("/invitations/preview", { method: "POST", body: { token } })),
    );
    // Held only after run has succeeded, so a failed preview leaves no review behind.
    return this.reviews.hold(intent, token, {
      id: preview.id,
      workspace: { id: preview.workspace.id, name: preview.workspace.name },
      role: preview.role,
      expiresAt: preview.expires_at,
      status: preview.status,
    });
  }

  /** Accepts or declines a held review, which is used up whatever happens; the account is read again after. */
  async respondToInvitation(reviewId: string, decision: InvitationDecision): Promise<{ workspaceId: string }> {
    // Taken out before any test or request, so a second call with the same id, a double click for
    // instance, finds nothing and fails as expired. To try again the invitation must be previewed
    // anew.
    const held = this.reviews.take(reviewId);
    if (!held) throw new Error(REVIEW_EXPIRED);
    const { source, token, review } = held;
    // The decision must come from the account and service that made the preview; another account
    // signed in since then cannot use the held token.
    this.check(source);
    // This is the status at preview time. An invitation that was not pending then is refused here
    // without a request.
    if (review.status !== "pending") throw new Error(INVITATION_NOT_PENDING);
    await this.run(source, async (request) => {
      if (decision === "accept") {
        const joined = parseWith(workspaceSchema, await request("/invitations/accept", { method: "POST", body: { token } }));
        // The workspace joined must be the one shown in the review, since that is what the user
        // agreed to.
        requireEcho(joined.id === review.workspace.id, JOINED_WORKSPACE_MISMATCH);
      } else {
        const declined = parseWith(invitationSchema, await request("/invitations/decline", { method: "POST", body: { token } }));
        // The echo must name the reviewed invitation and carry a decline time; a null there means
        // that the decline was not recorded.
        requireEcho(declined.id === review.id && declined.declined_at !== null, DECLINE_MISMATCH);
      }
    });
    // Reached only when the service's answer matched. If the refresh fails the call rejects,
    // although the invitation has already been answered.
    await this.account.refresh();
    // The account may have changed during the refresh, which runs outside run's own checks.
    this.check(source);
    return { workspaceId: review.workspace.id };
  }

  discardInvitation(reviewId: string): void {
    this.reviews.discard(reviewId);
  }

  /** Forgets every held review. */
  clear(): void {
    this.reviews.clear();
  }
}
