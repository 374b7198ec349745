/**
 * Which team controls the page offers to whom. The service decides every change; these only hold
 * back what it would refuse. `disabled` is the page's own state: busy, loading or not connected.
 */
import type { MemberRole, TeamInvitation, TeamMember } from "../../../shared/team";

export interface TeamCaller {
  role: MemberRole;
  userId: string;
  emailVerified: boolean;
  /** The open workspace's kind: "team", or another for a personal workspace. */
  workspaceKind: string;
  disabled: boolean;
}

export const isAdministrator = (role: MemberRole): boolean => role !== "member";

/** Invitations (and the later administration tabs) are an administrator's, in a team workspace. */
export const administersTeam = (caller: TeamCaller): boolean => isAdministrator(caller.role) && caller.workspaceKind === "team";

/** "Invite member" in a team workspace, or "Create team workspace to invite" for an administrator elsewhere, or neither. */
export function inviteControl(caller: TeamCaller): { kind: "invite"; enabled: boolean } | { kind: "create-team" } | null {
  if (caller.workspaceKind === "team") return { kind: "invite", enabled: !caller.disabled && isAdministrator(caller.role) && caller.emailVerified };
  return isAdministrator(caller.role) ? { kind: "create-team" } : null;
}

/** An admin invitation is the owner's alone to send, resend or cancel. */
const mayHandle = (caller: TeamCaller, invitation: TeamInvitation): boolean =>
  !caller.disabled && (caller.role === "owner" || invitation.role === "member") && !invitation.acceptedAt;

export const mayResend = (caller: TeamCaller, invitation: TeamInvitation): boolean => mayHandle(caller, invitation) && caller.emailVerified;

export const mayCancel = mayHandle;

export const mayChangeRole = (caller: TeamCaller, member: TeamMember): boolean => !caller.disabled && caller.role === "owner" && member.role !== "owner";

/** Removing: an administrator acts on members, only the owner on admins, nobody on the owner. */
export const mayRemove = (caller: TeamCaller, member: TeamMember): boolean =>
  !caller.disabled && isAdministrator(caller.role) && member.role !== "owner" && (member.role !== "admin" || caller.role === "owner");

/** Suspending and restoring: as removing, and never the caller's own membership. */
export const mayChangeState = (caller: TeamCaller, member: TeamMember): boolean => mayRemove(caller, member) && member.userId !== caller.userId;

export const MOST_LISTED_MEMBERS = 200;

/** The members whose name, e-mail, role and state hold the text, in the overview's order: the first 200, and whether more matched. */
export function filterMembers(members: readonly TeamMember[], text: string): { shown: TeamMember[]; more: boolean } {
  const wanted = text.toLocaleLowerCase();
  const matching = members.filter((member) => [member.name, member.email ?? "", member.role, member.state].join(" ").toLocaleLowerCase().includes(wanted));
  return { shown: matching.slice(0, MOST_LISTED_MEMBERS), more: matching.length > MOST_LISTED_MEMBERS };
}
