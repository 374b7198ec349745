/**
 * What the Organization settings page reads of the account view: the team workspaces, the one it
 * shows, the caller's role and what that role may change, and the policy form's texts and choices.
 */
import { workspaceEntrySchema, type Workspace } from "../../../shared/account";
import { organizationFields } from "../../../shared/organization";
import type { AccountView } from "../../../shared/renderer-state";

export type Role = "owner" | "admin" | "member";

/** The account's team workspaces, archived ones included, in the list's order. */
export function organizationTeams(account: AccountView): Workspace[] {
  return account.workspaces.flatMap((entry) => {
    const parsed = workspaceEntrySchema.safeParse(entry);
    return parsed.success && parsed.data.kind === "team" ? [parsed.data] : [];
  });
}

/** The team asked for, else the open workspace; when that is no team, the first one. */
export function shownTeam(teams: readonly Workspace[], requested: string | null, active: string): Workspace | undefined {
  const wanted = requested ?? active;
  return teams.find((team) => team.id === wanted) ?? teams[0];
}

export const isOwner = (workspace: Workspace, userId: string | undefined): boolean => userId !== undefined && workspace.owner_id === userId;

export function roleOf(workspace: Workspace, userId: string | undefined): Role {
  return workspace.current_user_role ?? (isOwner(workspace, userId) ? "owner" : "member");
}

/** The owner and administrators change the organization while the account server answers. */
export function canEdit(account: AccountView, workspace: Workspace): boolean {
  return account.status === "connected" && (isOwner(workspace, account.user?.id) || workspace.current_user_role === "admin");
}

/** The distinct, lower-case labels of a comma-separated text, in the order they first appear. */
export function environmentLabels(text: string): string[] {
  const labels = text.split(",").map((part) => part.trim().toLowerCase());
  return [...new Set(labels.filter((label) => label !== ""))];
}

const IDLE_CHOICES = [1, 5, 10, 15, 30, 60, 120];

/** The idle caps offered, with the current one added when it is none of them, in rising order. */
export function idleChoices(current: number): number[] {
  return [...new Set([...IDLE_CHOICES, current])].sort((left, right) => left - right);
}

/** A stored logo is drawn only while it is still an image address of the kinds the record accepts. */
export function shownLogo(logo: unknown): string | null {
  return typeof logo === "string" && logo !== "" && organizationFields.logo.safeParse(logo).success ? logo : null;
}
