/**
 * A team at the loopback account service around a signed-in owner: an admin, a member and a
 * suspended member, invitations in each state, and a short activity feed. For the team page's tests
 * and shots.
 */
import type { AccountService } from "../peers/account-service";
import type { UserRecord } from "../peers/account-service/accounts";

/**
 * The caller's owner is left out, since it passed that record in; these are the three users
 * created here, returned so that a test can find their ids.
 */
export interface SeededTeam {
  admin: UserRecord;
  member: UserRecord;
  suspended: UserRecord;
}

const DAY_MS = 86_400_000;

/** Another user who lists the workspace in the role. */
export function addTeammate(service: AccountService, workspace: { id: string; name: string }, role: "owner" | "admin" | "member", user: { name: string; email: string }): UserRecord {
  // The user must exist first: the id it gets here keys both the workspace listing and the
  // membership below.
  const added = service.accounts.addUser(user);
  // The role is handed over only in this listing; the membership call passes just the two ids.
  service.accounts.setWorkspaces(added.id, [{ id: workspace.id, name: workspace.name, kind: "team", current_user_role: role, version: 1, archived_at: null }]);
  service.teams.membership(workspace.id, added.id);
  return added;
}

export function seedTeam(service: AccountService, workspace: { id: string; name: string }, owner: UserRecord): SeededTeam {
  service.teams.membership(workspace.id, owner.id);
  const admin = addTeammate(service, workspace, "admin", { name: "Grace Hopper", email: "grace@example.com" });
  const member = addTeammate(service, workspace, "member", { name: "Linus Torvalds", email: "linus@example.com" });
  const suspended = addTeammate(service, workspace, "member", { name: "Margaret Hamilton", email: "margaret@example.com" });
  // Suspended was added with the plain "member" role, so this call, made once the membership
  // exists, is what sets it apart from `member`.
  service.teams.suspend(workspace.id, suspended.id);
  const now = Date.now();
  service.teams.invite(workspace.id, { email: "alan@example.com" });
  service.teams.invite(workspace.id, { email: "barbara@example.com", role: "admin" });
  // One day before `now`, so this invitation is already expired when the team is first read.
  service.teams.invite(workspace.id, { email: "edsger@example.com", expires_at: new Date(now - DAY_MS).toISOString() });
  service.teams.invite(workspace.id, { email: "ken@example.com", accepted_at: new Date(now - 2 * DAY_MS).toISOString() });
  // Narrows a user to id and name, so the feed's entries carry no email.
  const party = (user: UserRecord) => ({ id: user.id, name: user.name });
  // Must follow the invites above: with an empty list, `[0]!` would be undefined and reading `.id`
  // would throw.
  service.teams.event(workspace.id, { action: "invitation.created", resource_type: "invitation", resource_id: service.teams.invitations(workspace.id)[0]!.id, actor: party(owner) });
  service.teams.event(workspace.id, { action: "member.suspended", resource_type: "user", resource_id: suspended.id, actor: party(admin), subject: party(suspended) });
  service.teams.event(workspace.id, { action: "host.updated", resource_type: "host", resource_id: member.id, actor: null });
  service.teams.event(workspace.id, { action: "grant.saved", resource_type: "grant", resource_id: admin.id, actor: party(owner), subject: party(member) });
  return { admin, member, suspended };
}
