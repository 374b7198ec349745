/**
 * Workspace teams. The members of a workspace are the users whose workspace list holds it, each with
 * the role its entry names ("member" when it names none); beside them this module keeps, per
 * workspace, each membership's id, state and version, the invitations with their tokens, the explicit
 * grants, the activity feed (newest first, pages of `per_page`, at most 20) and an access version that
 * every change of who may do what moves on. Owners and admins administer; only the owner changes roles
 * and acts on admins and admin invitations. Accepting an invitation adds the workspace to the invitee's
 * list. The shared credentials to review (pages of 10) are the vault module's, asked for each page.
 * The effective-permission route stays the catalog module's, which asks this one for a member's state
 * and grants, and which this one asks in turn whether a member may delegate at a scope: a member
 * holding manage_access there reads and changes its grants, with no capability it lacks and no
 * expiry past its own.
 */
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { catalogClientId } from "../../../src/shared/ids";
import type { Accounts, UserRecord, WorkspaceRecord } from "./accounts";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";

/**
 * The kinds of resource a grant can be scoped to; `grantBody` lists the same five names, so a new
 * kind has to be added in both places.
 */
export type ScopeType = "workspace" | "folder" | "host" | "snippet" | "action";
/**
 * "owner" appears in neither `roleBody` nor `inviteBody`, so no role change or invitation sent
 * over the routes can make anyone an owner.
 */
type Role = "owner" | "admin" | "member";

/**
 * Kept apart from the role, which lives in the user's workspace entry. A record here does not make
 * anyone a member; `entryOf` decides that from the accounts.
 */
export interface MembershipRecord {
  /**
   * A member who is removed and joins again gets a new record with a new id. A review of the old
   * membership then fails on the id, even when both versions are 1.
   */
  id: string;
  state: "active" | "suspended";
  /**
   * Starts at 1 and goes up by one with each role or state change. A client sends back the version
   * it saw, and `reviewed` refuses the change when the two differ.
   */
  version: number;
  /**
   * Set while the membership is suspended and back to null once it is restored.
   */
  suspendedAt: string | null;
  joinedAt: string | null;
}

/**
 * Holds timestamps rather than a status; `invitationStatus` works the status out on demand, so an
 * invitation expires without anything being written.
 */
export interface InvitationRecord {
  id: string;
  workspace_id: string;
  email: string;
  role: "admin" | "member";
  expires_at: string;
  accepted_at: string | null;
  declined_at: string | null;
  created_at: string;
  /** The secret of the link mailed to the invitee. */
  token: string;
}

/**
 * One user's capabilities at one scope. Expiry is not applied when grants are read here:
 * `grantsOf` and `listGrants` also return grants whose `expires_at` has passed.
 */
export interface GrantRecord {
  id: string;
  workspace_id: string;
  user_id: string;
  created_by: string;
  resource_type: ScopeType;
  resource_id: string;
  capabilities: string[];
  expires_at: string | null;
}

/**
 * A feed entry with the names of actor and subject copied in, so a later rename or removal leaves
 * old entries as they were.
 */
export interface EventRecord {
  id: string;
  workspace_id: string;
  action: string;
  resource_type: string;
  resource_id: string;
  created_at: string;
  actor: { id: string; name: string } | null;
  subject: { id: string; name: string } | null;
}

/**
 * Supplied whole by `credentialsToReview`; this module only filters by `host_id`, cuts pages and
 * sends the fields out under these names.
 */
export interface CredentialReviewRecord {
  id: string;
  host_id: string;
  host_name: string;
  profile_id: string | null;
  profile_name: string | null;
  version: number;
  updated_at: string;
  reasons: string[];
  recipient_count: number;
  can_review: boolean;
}

const INVITATION_DAYS = 7;
const MOST_EVENTS_PER_PAGE = 20;
const CREDENTIALS_PER_PAGE = 10;
const TOKEN_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

const version = z.number().int().min(1);
/**
 * Names the membership as the caller last saw it. Role, state and removal requests all carry these
 * two fields, which `reviewed` compares with the live record.
 */
const reviewBody = z.object({ membership_id: z.string(), version });
const roleBody = reviewBody.extend({ role: z.enum(["admin", "member"]) });
const stateBody = reviewBody.extend({ state: z.enum(["active", "suspended"]) });
const inviteBody = z.object({ email: z.email(), role: z.enum(["admin", "member"]) });
const tokenBody = z.object({ token: z.string() });
/**
 * `expires_at` may be null but must be present. The limit of four counts repeats, so "view" twice
 * passes and is stored once by `saveGrant`, while five entries are refused whatever they are.
 */
const grantBody = z.object({
  user_id: z.string(),
  resource_type: z.enum(["workspace", "folder", "host", "snippet", "action"]),
  resource_id: z.string().min(1),
  capabilities: z.array(z.enum(["view", "connect", "edit", "manage_access"])).min(1).max(4),
  expires_at: z.string().nullable(),
});

const now = () => new Date().toISOString();
const forbidden = (detail: string) => new ServiceFailure(403, detail, "forbidden");
const notFound = (detail: string) => new ServiceFailure(404, detail, "not_found");
/**
 * Joins both ids into one map key, since a membership belongs to the pair: the same user has a
 * separate record in every workspace.
 */
const key = (workspaceId: string, userId: string) => `${workspaceId} ${userId}`;

/** A 64-character token of letters and digits, as the service mails them. */
export function invitationTokenText(): string {
  // Each random byte picks one character by its remainder: with 62 characters in the alphabet,
  // byte 70 gives index 8, the letter "I".
  return Array.from(randomBytes(64), (byte) => TOKEN_ALPHABET[byte % TOKEN_ALPHABET.length]).join("");
}

/**
 * The order of the checks matters. An answer outranks the clock, so an invitation accepted on day
 * 2 still reads "accepted" on day 30, and only an unanswered, unexpired one can read "archived".
 * The instant of `expires_at` itself already counts as expired.
 */
function invitationStatus(invitation: InvitationRecord, archived: boolean): string {
  if (invitation.accepted_at !== null) return "accepted";
  if (invitation.declined_at !== null) return "declined";
  if (Date.parse(invitation.expires_at) <= Date.now()) return "expired";
  return archived ? "archived" : "pending";
}

/**
 * Takes the token out before an invitation leaves in an answer, so administrators can list and
 * manage invitations without seeing the secret that answers them. The copy also keeps later
 * changes to the record out of the answer.
 */
const publicInvitation = ({ token: _token, ...invitation }: InvitationRecord) => structuredClone(invitation);

function pageOf(query: URLSearchParams, name = "page"): number {
  // Bad input falls back to 1 instead of failing: a missing value, "abc", "2.5", "0" and "-3" all
  // give 1, while "3" gives 3. There is no upper bound here; a page past the end simply comes out
  // empty.
  const page = Number(query.get(name) ?? "1");
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

/** The sealed credentials of a workspace as its administrator `userId` reviews them. */
export type CredentialsToReview = (workspaceId: string, userId: string) => CredentialReviewRecord[];

/** What a member may do at a scope, and the grants it comes from, as the permission route computes it. */
export type ScopeAccess = (workspaceId: string, userId: string, type: string, id: string) => { capabilities: string[]; sources: { expires_at: string | null }[] };

export class Teams implements AccountModule {
  readonly routes: readonly Route[];
  /** Set by the service once the catalog module exists. */
  access: ScopeAccess = () => ({ capabilities: [], sources: [] });
  /** Set by the service once the vault module exists. */
  credentialsToReview: CredentialsToReview = () => [];
  /**
   * Keyed by workspace and user through `key`; the four maps below are keyed by the workspace id
   * alone.
   */
  private readonly memberships = new Map<string, MembershipRecord>();
  private readonly invitationLists = new Map<string, InvitationRecord[]>();
  private readonly grantLists = new Map<string, GrantRecord[]>();
  private readonly eventLists = new Map<string, EventRecord[]>();
  private readonly accessVersions = new Map<string, number>();

  /**
   * Membership itself is read from and written to `accounts`, so this class holds no second list
   * of who belongs to a workspace.
   */
  constructor(private readonly accounts: Accounts) {
    // The parameter names in these paths are what the handlers read from `context.params`:
    // `workspace`, `user`, `invitation` and `grant`. Renaming one here without its handler makes
    // the lookup miss.
    const ws = "/workspaces/:workspace";
    this.routes = [
      { method: "GET", path: `${ws}/members`, auth: true, handle: (context) => this.listMembers(context) },
      { method: "PATCH", path: `${ws}/members/:user`, auth: true, handle: (context) => this.changeRole(context) },
      { method: "PATCH", path: `${ws}/members/:user/state`, auth: true, handle: (context) => this.changeState(context) },
      { method: "DELETE", path: `${ws}/members/:user`, auth: true, handle: (context) => this.removeMember(context) },
      { method: "GET", path: `${ws}/invitations`, auth: true, handle: (context) => this.listInvitations(context) },
      { method: "POST", path: `${ws}/invitations`, auth: true, handle: (context) => this.createInvitation(context) },
      { method: "POST", path: `${ws}/invitations/:invitation/resend`, auth: true, handle: (context) => this.resend(context) },
      { method: "DELETE", path: `${ws}/invitations/:invitation`, auth: true, handle: (context) => this.cancel(context) },
      { method: "GET", path: `${ws}/grants`, auth: true, handle: (context) => this.listGrants(context) },
      { method: "POST", path: `${ws}/grants`, auth: true, handle: (context) => this.saveGrant(context) },
      { method: "DELETE", path: `${ws}/grants/:grant`, auth: true, handle: (context) => this.revokeGrant(context) },
      { method: "GET", path: `${ws}/events`, auth: true, handle: (context) => this.listEvents(context) },
      { method: "GET", path: `${ws}/vault/maintenance`, auth: true, handle: (context) => this.listCredentials(context) },
      { method: "POST", path: "/invitations/preview", auth: true, handle: (context) => this.preview(context) },
      { method: "POST", path: "/invitations/accept", auth: true, handle: (context) => this.accept(context) },
      { method: "POST", path: "/invitations/decline", auth: true, handle: (context) => this.decline(context) },
    ];
  }

  reset(): void {
    // Only the state held here is emptied. The `access` and `credentialsToReview` hooks stay set,
    // and the workspace lists in `accounts` are not touched. Access versions read 1 again
    // afterwards.
    for (const map of [this.memberships, this.invitationLists, this.grantLists, this.eventLists, this.accessVersions]) map.clear();
  }

  // ---- what tests seed and read

  /** The user's membership of the workspace, made active on first sight. */
  membership(workspaceId: string, userId: string): MembershipRecord {
    // Reading creates: a member seeded straight into the accounts has no record until something
    // asks for it, and `joinedAt` is then the time of that first look. The live object is
    // returned, so callers save a change by mutating it.
    let record = this.memberships.get(key(workspaceId, userId));
    if (!record) {
      record = { id: catalogClientId(), state: "active", version: 1, suspendedAt: null, joinedAt: now() };
      this.memberships.set(key(workspaceId, userId), record);
    }
    return record;
  }

  suspend(workspaceId: string, userId: string): void {
    // Applies none of the route's checks on who may suspend whom and adds no event, but it does
    // move both the membership version and the access version, as `changeState` does.
    const membership = this.membership(workspaceId, userId);
    Object.assign(membership, { state: "suspended", suspendedAt: now(), version: membership.version + 1 });
    this.accessChanged(workspaceId);
  }

  suspended(workspaceId: string, userId: string): boolean {
    // Looks in the map directly instead of calling `membership`, so asking creates no record. A
    // user without one counts as not suspended.
    return this.memberships.get(key(workspaceId, userId))?.state === "suspended";
  }

  /** An invitation as if an admin had sent it; `fields` override the defaults. */
  invite(workspaceId: string, fields: Partial<InvitationRecord> & { email: string }): InvitationRecord {
    // One clock reading serves both dates, so by default they lie exactly 7 days apart: 7 *
    // 86,400,000 = 604,800,000 ms. Neither an event nor an access change follows, because an
    // unanswered invitation gives nobody access.
    const created = Date.now();
    const invitation: InvitationRecord = {
      id: catalogClientId(),
      workspace_id: workspaceId,
      role: "member",
      expires_at: new Date(created + INVITATION_DAYS * 86_400_000).toISOString(),
      accepted_at: null,
      declined_at: null,
      created_at: new Date(created).toISOString(),
      token: invitationTokenText(),
      ...fields,
    };
    this.listOf(this.invitationLists, workspaceId).push(invitation);
    return invitation;
  }

  invitations(workspaceId: string): InvitationRecord[] {
    // This is the stored array, not a copy; `cancel` relies on that when it splices an entry out
    // of it.
    return this.listOf(this.invitationLists, workspaceId);
  }

  grant(workspaceId: string, fields: Omit<GrantRecord, "id" | "workspace_id" | "expires_at"> & { expires_at?: string | null }): GrantRecord {
    // Only appends. Keeping a single grant per user and scope is the work of `saveGrant`, which
    // drops the old one first; calling this twice with the same scope leaves two grants.
    const grant: GrantRecord = { id: catalogClientId(), workspace_id: workspaceId, expires_at: null, ...fields };
    this.listOf(this.grantLists, workspaceId).push(grant);
    this.accessChanged(workspaceId);
    return grant;
  }

  /** Drops every explicit grant of the workspace. */
  dropGrants(workspaceId: string): void {
    // Also moves the access version when there was nothing to drop.
    this.grantLists.delete(workspaceId);
    this.accessChanged(workspaceId);
  }

  /** The user's explicit grants in the workspace. */
  grantsOf(workspaceId: string, userId: string): GrantRecord[] {
    return this.listOf(this.grantLists, workspaceId).filter((grant) => grant.user_id === userId);
  }

  /** An event at the top of the feed; `fields` override the defaults. */
  event(workspaceId: string, fields: Partial<EventRecord> & { action: string }): EventRecord {
    const event: EventRecord = {
      id: catalogClientId(),
      workspace_id: workspaceId,
      resource_type: "workspace",
      resource_id: workspaceId,
      created_at: now(),
      actor: null,
      subject: null,
      ...fields,
    };
    // Newest first is the order of insertion, not of `created_at`: an event seeded with an old
    // date still goes to the top.
    this.listOf(this.eventLists, workspaceId).unshift(event);
    return event;
  }

  events(workspaceId: string): EventRecord[] {
    return this.listOf(this.eventLists, workspaceId);
  }

  /** Starts at 1; moves on with every grant, role, state or membership change of the workspace. */
  accessVersion(workspaceId: string): number {
    // Nothing is stored until the first change, which therefore writes 1 + 1 = 2.
    return this.accessVersions.get(workspaceId) ?? 1;
  }

  /**
   * To be called after every change to a role, a state, a membership or a grant; a path that skips
   * it leaves the version as if access had stayed the same.
   */
  private accessChanged(workspaceId: string): void {
    this.accessVersions.set(workspaceId, this.accessVersion(workspaceId) + 1);
  }

  // ---- who is in the workspace

  private listOf<T>(map: Map<string, T[]>, workspaceId: string): T[] {
    let list = map.get(workspaceId);
    // The new empty list is stored before it is returned. Callers push straight into the result,
    // and the push would be lost if the list were not already in the map.
    if (!list) map.set(workspaceId, (list = []));
    return list;
  }

  /**
   * The test of membership used throughout: a user is in the workspace exactly when the accounts
   * list it for them, whatever the maps here hold.
   */
  private entryOf(workspaceId: string, userId: string): WorkspaceRecord | undefined {
    return this.accounts.workspacesOf(userId).find((entry) => entry.id === workspaceId);
  }

  private roleOf(entry: WorkspaceRecord): Role {
    // Anything other than the two administrating roles, an absent role included, comes out as
    // "member", the role with the fewest rights.
    const role = entry.current_user_role;
    return role === "owner" || role === "admin" ? role : "member";
  }

  /**
   * There is no index from workspace to users, so this scans all accounts on every call and
   * returns members in the order `allUsers` gives them.
   */
  private members(workspaceId: string): { user: UserRecord; entry: WorkspaceRecord }[] {
    return this.accounts.allUsers().flatMap((user) => {
      const entry = this.entryOf(workspaceId, user.id);
      return entry ? [{ user, entry }] : [];
    });
  }

  /** The route's workspace and the caller's role in it; a suspended caller only reads the member list. */
  private caller(context: RouteContext, readsMembers = false): { workspace: WorkspaceRecord; user: UserRecord; role: Role } {
    const { user } = signedIn(context);
    // Looked up in the caller's own list, so a workspace that does not exist and one the caller is
    // not in give the same 404.
    const workspace = this.entryOf(context.params.workspace!, user.id);
    if (!workspace) throw notFound("This workspace was not found.");
    // Comes after the membership check, so only real members learn that they are suspended.
    // `listMembers` is the one handler that passes `readsMembers` and gets past it.
    if (!readsMembers && this.suspended(workspace.id, user.id)) throw forbidden("Your workspace membership is suspended.");
    return { workspace, user, role: this.roleOf(workspace) };
  }

  /**
   * Builds on `caller`, so a suspended admin is refused for the suspension before the role is
   * looked at.
   */
  private administrator(context: RouteContext): { workspace: WorkspaceRecord; user: UserRecord; role: Role } {
    const caller = this.caller(context);
    if (caller.role === "member") throw forbidden("Only owners and admins can manage this workspace.");
    return caller;
  }

  private wireMember(workspaceId: string, user: UserRecord, entry: WorkspaceRecord) {
    // Listing members is usually what creates their records, and it gives the client the `id` and
    // `version` it must send back to change one of them.
    const membership = this.membership(workspaceId, user.id);
    return {
      id: membership.id,
      user_id: user.id,
      name: user.name,
      email: user.email,
      role: this.roleOf(entry),
      state: membership.state,
      version: membership.version,
      suspended_at: membership.suspendedAt,
      joined_at: membership.joinedAt,
    };
  }

  /**
   * Wraps `event` for changes made through the routes, where the actor is known. It reduces both
   * users to id and name, so no email or other account field reaches the feed.
   */
  private record(workspaceId: string, actor: UserRecord, action: string, resource: { type: string; id: string }, subject?: UserRecord): void {
    this.event(workspaceId, {
      action,
      resource_type: resource.type,
      resource_id: resource.id,
      actor: { id: actor.id, name: actor.name },
      subject: subject ? { id: subject.id, name: subject.name } : null,
    });
  }

  // ---- members

  private listMembers(context: RouteContext): Answer {
    const { workspace } = this.caller(context, true);
    return { data: this.members(workspace.id).map(({ user, entry }) => this.wireMember(workspace.id, user, entry)) };
  }

  /** The member the route names, with the reviewed membership; a stale review answers 409. */
  private reviewed(context: RouteContext, workspaceId: string, review: z.output<typeof reviewBody>) {
    const userId = context.params.user!;
    const entry = this.entryOf(workspaceId, userId);
    if (!entry) throw notFound("This member was not found.");
    const membership = this.membership(workspaceId, userId);
    // Both parts are needed. The version catches a change by someone else since the review: a
    // client that saw version 3 is refused once the record stands at 4. The id catches a member
    // who left and came back, whose version starts again at 1.
    if (membership.id !== review.membership_id || membership.version !== review.version) {
      throw new ServiceFailure(409, "This membership changed. Refresh the team.", "version_conflict");
    }
    // `membership` is the live record, which callers change in place, while `role` is read now and
    // does not follow a later role change.
    return { user: this.accounts.user(userId), entry, membership, role: this.roleOf(entry) };
  }

  /** Suspending and removing: an administrator acts on members, only the owner on admins, nobody on the owner or on itself. */
  private requireMayManage(caller: { user: UserRecord; role: Role }, target: { user: UserRecord; role: Role }): void {
    // Tested first, so an owner acting on itself gets this message. An admin acting on itself
    // fails the next test, and an admin acting on another admin the last one.
    if (target.role === "owner") throw forbidden("The workspace owner cannot be changed here.");
    if (target.user.id === caller.user.id) throw forbidden("You cannot change your own membership.");
    if (target.role === "admin" && caller.role !== "owner") throw forbidden("Only the owner can manage admins.");
  }

  private changeRole(context: RouteContext): Answer {
    const caller = this.administrator(context);
    const body = bodyOf(context, roleBody);
    const target = this.reviewed(context, caller.workspace.id, body);
    // Checked after the review, so an admin with a stale review gets 409 and one with a current
    // review gets 403. `requireMayManage` is not used: the owner is the only caller left, and the
    // next line rules out the owner as target.
    if (caller.role !== "owner") throw forbidden("Only the owner can change roles.");
    if (target.role === "owner") throw forbidden("The workspace owner cannot be changed here.");
    // `setWorkspaces` is given the user's whole list, so the other workspaces are passed along
    // unchanged and only this entry is replaced by a copy with the new role.
    this.accounts.setWorkspaces(
      target.user.id,
      this.accounts.workspacesOf(target.user.id).map((entry) => (entry.id === caller.workspace.id ? { ...entry, current_user_role: body.role } : entry)),
    );
    target.membership.version += 1;
    this.accessChanged(caller.workspace.id);
    this.record(caller.workspace.id, caller.user, "member.role_changed", { type: "user", id: target.user.id }, target.user);
    // Passes `body.role` because `target.role` still holds the role from before the change.
    return { data: this.echo(caller.workspace.id, target.user.id, body.role) };
  }

  private changeState(context: RouteContext): Answer {
    const caller = this.administrator(context);
    const body = bodyOf(context, stateBody);
    const target = this.reviewed(context, caller.workspace.id, body);
    this.requireMayManage(caller, target);
    // Sending the state the member already has is accepted too: the version still goes up, an
    // event is added, and a repeated suspension gets a new date.
    Object.assign(target.membership, {
      state: body.state,
      suspendedAt: body.state === "suspended" ? now() : null,
      version: target.membership.version + 1,
    });
    this.accessChanged(caller.workspace.id);
    const action = body.state === "suspended" ? "member.suspended" : "member.restored";
    this.record(caller.workspace.id, caller.user, action, { type: "user", id: target.user.id }, target.user);
    return { data: this.echo(caller.workspace.id, target.user.id, target.role) };
  }

  /**
   * The answer to a role or state change. It reads the membership again after the change, so it
   * carries the raised version, which the client needs for its next request.
   */
  private echo(workspaceId: string, userId: string, role: Role) {
    const membership = this.membership(workspaceId, userId);
    return {
      id: membership.id,
      workspace_id: workspaceId,
      user_id: userId,
      role,
      state: membership.state,
      version: membership.version,
      suspended_at: membership.suspendedAt,
    };
  }

  private removeMember(context: RouteContext): Answer {
    const caller = this.administrator(context);
    const target = this.reviewed(context, caller.workspace.id, bodyOf(context, reviewBody));
    this.requireMayManage(caller, target);
    const workspaceId = caller.workspace.id;
    // The workspace entry is what makes the user a member, so dropping it ends access. The record
    // and the grants go as well; otherwise someone invited back would return with the old state,
    // version and capabilities.
    this.accounts.setWorkspaces(target.user.id, this.accounts.workspacesOf(target.user.id).filter((entry) => entry.id !== workspaceId));
    this.memberships.delete(key(workspaceId, target.user.id));
    this.grantLists.set(workspaceId, this.listOf(this.grantLists, workspaceId).filter((grant) => grant.user_id !== target.user.id));
    this.accessChanged(workspaceId);
    this.record(workspaceId, caller.user, "member.removed", { type: "user", id: target.user.id }, target.user);
    // `target` still holds the deleted record, so its id can be returned. Calling `membership` at
    // this point would create a new one.
    return { data: { workspace_id: workspaceId, membership_id: target.membership.id, user_id: target.user.id, removed: true } };
  }

  // ---- invitations of a workspace

  private listInvitations(context: RouteContext): Answer {
    const { workspace } = this.administrator(context);
    // Holds invitations in every state, answered and expired ones included; the client sees their
    // dates, not a computed status.
    return { data: this.invitations(workspace.id).map(publicInvitation) };
  }

  private createInvitation(context: RouteContext): Answer {
    const caller = this.administrator(context);
    const body = bodyOf(context, inviteBody);
    if (body.role === "admin" && caller.role !== "owner") throw forbidden("Only the owner can invite admins.");
    if (caller.user.emailVerifiedAt === null) throw forbidden("Verify your email before sending invitations.");
    // Lowercased before both the member check and storage, because `answerable` later compares the
    // stored address with the user's exactly.
    const email = body.email.toLowerCase();
    if (this.members(caller.workspace.id).some(({ user }) => user.email === email)) {
      throw new ServiceFailure(422, "This person is already a member of the workspace.", "validation_failed", { email: ["This person is already a member of the workspace."] });
    }
    const invitation = this.invite(caller.workspace.id, { email, role: body.role });
    this.record(caller.workspace.id, caller.user, "invitation.created", { type: "invitation", id: invitation.id });
    return { status: 201, data: publicInvitation(invitation) };
  }

  /** The route's invitation, which an admin may act on unless it offers the admin role. */
  private managedInvitation(context: RouteContext): { caller: ReturnType<Teams["administrator"]>; invitation: InvitationRecord } {
    const caller = this.administrator(context);
    // Searched only within the caller's workspace, so an invitation id from another workspace
    // gives 404.
    const invitation = this.invitations(caller.workspace.id).find((candidate) => candidate.id === context.params.invitation);
    if (!invitation) throw notFound("This invitation was not found.");
    if (invitation.role === "admin" && caller.role !== "owner") throw forbidden("Only the owner can manage admin invitations.");
    // Only acceptance closes an invitation to its managers. Declined and expired ones pass, which
    // lets `resend` revive them and `cancel` clear them away.
    if (invitation.accepted_at !== null) throw new ServiceFailure(409, "This invitation was already accepted.", "conflict");
    return { caller, invitation };
  }

  private resend(context: RouteContext): Answer {
    const { caller, invitation } = this.managedInvitation(context);
    if (caller.user.emailVerifiedAt === null) throw forbidden("Verify your email before sending invitations.");
    // The same record becomes pending again for another 7 days under its old id. Replacing the
    // token means the earlier link no longer finds anything.
    Object.assign(invitation, {
      token: invitationTokenText(),
      declined_at: null,
      expires_at: new Date(Date.now() + INVITATION_DAYS * 86_400_000).toISOString(),
    });
    this.record(caller.workspace.id, caller.user, "invitation.resent", { type: "invitation", id: invitation.id });
    return { data: publicInvitation(invitation) };
  }

  private cancel(context: RouteContext): Answer {
    const { caller, invitation } = this.managedInvitation(context);
    const list = this.invitations(caller.workspace.id);
    // `managedInvitation` found the object in this same array, so `indexOf` finds it. With a
    // copied record it would give -1, and the splice would remove the last invitation instead.
    list.splice(list.indexOf(invitation), 1);
    this.record(caller.workspace.id, caller.user, "invitation.cancelled", { type: "invitation", id: invitation.id });
    return { data: null };
  }

  // ---- grants

  /** An administrator, or a member holding manage_access at the scope, with what it may hand on. */
  private delegator(context: RouteContext, scope: { type: string; id: string } | null) {
    const caller = this.caller(context);
    // A null `limit` means an owner or admin, who may hand on any capability for any time;
    // `saveGrant` skips its delegation checks then.
    if (caller.role !== "member") return { ...caller, limit: null as { capabilities: string[]; expiresAt: number | null } | null };
    // Without a scope there is nothing to hold manage_access at, so a plain member is refused. The
    // default `access` hook returns no capabilities and refuses members the same way.
    const access = scope ? this.access(caller.workspace.id, caller.user.id, scope.type, scope.id) : null;
    if (!access?.capabilities.includes("manage_access")) throw forbidden("Only owners and admins can manage this workspace.");
    // Sources without an expiry add nothing here, and the earliest of the rest becomes the limit.
    // Sources ending at 10:00 and 12:00 beside a permanent one still give 10:00; only when none
    // has a date is there no limit.
    const expiries = access.sources.flatMap((source) => (source.expires_at === null ? [] : [Date.parse(source.expires_at)]));
    return { ...caller, limit: { capabilities: access.capabilities, expiresAt: expiries.length === 0 ? null : Math.min(...expiries) } };
  }

  private listGrants(context: RouteContext): Answer {
    const query = new URLSearchParams(context.request.query);
    const type = query.get("resource_type");
    const id = query.get("resource_id");
    // A member has to name both type and id, since its right is held at one scope. An
    // administrator may leave the type out and gets every grant of the workspace.
    const { workspace } = this.delegator(context, type === null || id === null ? null : { type, id });
    const grants = this.listOf(this.grantLists, workspace.id).filter((grant) => type === null || (grant.resource_type === type && grant.resource_id === id));
    return { data: structuredClone(grants) };
  }

  /** Replaces the member's explicit grant at the scope, or adds one. */
  private saveGrant(context: RouteContext): Answer {
    const body = bodyOf(context, grantBody);
    const caller = this.delegator(context, { type: body.resource_type, id: body.resource_id });
    // Checked after the caller's rights, so someone who may not delegate learns nothing about who
    // is a member.
    if (!this.entryOf(caller.workspace.id, body.user_id)) throw notFound("This member was not found.");
    if (caller.limit) {
      const { capabilities, expiresAt } = caller.limit;
      if (body.capabilities.some((capability) => !capabilities.includes(capability))) throw forbidden("You can only delegate capabilities you hold.");
      // A caller whose own access ends cannot give a permanent grant either: with a limit of
      // 10:00, null and 11:00 are refused while 10:00 itself passes.
      if (expiresAt !== null && (body.expires_at === null || Date.parse(body.expires_at) > expiresAt)) throw forbidden("This grant cannot outlast your own access.");
    }
    const list = this.listOf(this.grantLists, caller.workspace.id);
    const kept = list.filter((grant) => !(grant.user_id === body.user_id && grant.resource_type === body.resource_type && grant.resource_id === body.resource_id));
    // Has to come before `grant`, which appends to the list stored at that moment; stored
    // afterwards, `kept` would overwrite the new grant. `grant` also moves the access version, so
    // a replacement counts as one change.
    this.grantLists.set(caller.workspace.id, kept);
    const grant = this.grant(caller.workspace.id, { ...body, capabilities: [...new Set(body.capabilities)], created_by: caller.user.id });
    this.record(caller.workspace.id, caller.user, "grant.saved", { type: "grant", id: grant.id }, this.accounts.user(body.user_id));
    return { status: 201, data: structuredClone(grant) };
  }

  private revokeGrant(context: RouteContext): Answer {
    // The grant must be found before `delegator` can run, because its scope is what the caller
    // needs manage_access at. This first check keeps outsiders and suspended members from probing
    // grant ids.
    const { workspace } = this.caller(context);
    const list = this.listOf(this.grantLists, workspace.id);
    const grant = list.find((candidate) => candidate.id === context.params.grant);
    if (!grant) throw notFound("This grant was not found.");
    const caller = this.delegator(context, { type: grant.resource_type, id: grant.resource_id });
    // Revoking needs manage_access at the scope but is not held to the capability and expiry
    // limits, so a delegate may remove a grant wider than it could give.
    list.splice(list.indexOf(grant), 1);
    this.accessChanged(workspace.id);
    this.record(caller.workspace.id, caller.user, "grant.revoked", { type: "grant", id: grant.id });
    return { data: null };
  }

  // ---- the feeds

  private listEvents(context: RouteContext): Answer {
    const { workspace } = this.administrator(context);
    const query = new URLSearchParams(context.request.query);
    // A `per_page` of 50 is cut to 20, and a missing or malformed one becomes 1. It is therefore
    // at least 1, which keeps the division for `last_page` sound.
    const perPage = Math.min(MOST_EVENTS_PER_PAGE, pageOf(query, "per_page"));
    const page = pageOf(query);
    const events = this.events(workspace.id);
    // With 45 events and 20 per page, `last_page` is 3 and page 3 holds the slice from 40, five
    // events. An empty feed still reports one page.
    return {
      data: structuredClone(events.slice((page - 1) * perPage, page * perPage)),
      meta: { page, last_page: Math.max(1, Math.ceil(events.length / perPage)), total: events.length },
    };
  }

  private listCredentials(context: RouteContext): Answer {
    const { workspace, user } = this.administrator(context);
    const query = new URLSearchParams(context.request.query);
    const page = pageOf(query);
    const host = query.get("host_id");
    // Filtered before paging, so `total` and `last_page` count only the chosen host's credentials:
    // 23 of them make 3 pages.
    const credentials = this.credentialsToReview(workspace.id, user.id).filter((credential) => host === null || credential.host_id === host);
    return {
      data: {
        workspace_id: workspace.id,
        credentials: structuredClone(credentials.slice((page - 1) * CREDENTIALS_PER_PAGE, page * CREDENTIALS_PER_PAGE)),
        page,
        last_page: Math.max(1, Math.ceil(credentials.length / CREDENTIALS_PER_PAGE)),
        total: credentials.length,
      },
    };
  }

  // ---- answering an invitation

  /** The invitation of the token and the workspace as its members list it. */
  private invitationOf(context: RouteContext): { invitation: InvitationRecord; workspace: WorkspaceRecord } {
    const { token } = bodyOf(context, tokenBody);
    // The token is all the caller sends, so every workspace's list is searched. A workspace
    // without members has no entry to describe it and is passed over, which ends in the 404 below.
    for (const [workspaceId, list] of this.invitationLists) {
      const invitation = list.find((candidate) => candidate.token === token);
      const workspace = this.members(workspaceId)[0]?.entry;
      if (invitation && workspace) return { invitation, workspace };
    }
    throw notFound("This invitation link is not valid.");
  }

  private preview(context: RouteContext): Answer {
    // Reads without changing anything and also answers for accepted, declined or expired
    // invitations, whose status tells the client why they cannot be answered.
    const { invitation, workspace } = this.invitationOf(context);
    return {
      data: {
        id: invitation.id,
        workspace: { id: workspace.id, name: workspace.name },
        role: invitation.role,
        expires_at: invitation.expires_at,
        status: invitationStatus(invitation, Boolean(workspace.archived_at)),
      },
    };
  }

  /** The invitation the caller may answer: still pending and sent to the caller's verified address. */
  private answerable(context: RouteContext): { invitation: InvitationRecord; workspace: WorkspaceRecord; user: UserRecord } {
    const { user } = signedIn(context);
    const { invitation, workspace } = this.invitationOf(context);
    // Accepting and declining both pass through here, so an invitation is answered once; a second
    // try gets 409 until `resend` makes it pending again.
    if (invitationStatus(invitation, Boolean(workspace.archived_at)) !== "pending") {
      throw new ServiceFailure(409, "This invitation is no longer pending.", "conflict");
    }
    if (invitation.email !== user.email) throw forbidden("This invitation was sent to another email address.");
    if (user.emailVerifiedAt === null) throw forbidden("Verify your email address before answering this invitation.");
    return { invitation, workspace, user };
  }

  private accept(context: RouteContext): Answer {
    const { invitation, workspace, user } = this.answerable(context);
    // The entry found by `invitationOf` belongs to another member and carries that member's role,
    // so it is copied and the role replaced with the invited one.
    const joined: WorkspaceRecord = { ...structuredClone(workspace), current_user_role: invitation.role };
    // An entry the user already has for this workspace is dropped first, so the list never holds
    // it twice.
    this.accounts.setWorkspaces(user.id, [...this.accounts.workspacesOf(user.id).filter((entry) => entry.id !== workspace.id), joined]);
    // Called for its side effect: it creates the active record now, so `joinedAt` is the time of
    // acceptance and not of the first later look.
    this.membership(workspace.id, user.id);
    this.accessChanged(workspace.id);
    invitation.accepted_at = now();
    this.record(workspace.id, user, "invitation.accepted", { type: "invitation", id: invitation.id });
    return { data: structuredClone(joined) };
  }

  private decline(context: RouteContext): Answer {
    const { invitation, workspace, user } = this.answerable(context);
    // Gives nobody access, so the access version stays put. The record is kept, and administrators
    // still see it and can send it again.
    invitation.declined_at = now();
    this.record(workspace.id, user, "invitation.declined", { type: "invitation", id: invitation.id });
    return { data: publicInvitation(invitation) };
  }
}
