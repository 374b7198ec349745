/**
 * The account workspaces as the Workspaces page draws them: one card per listed workspace, in the
 * list's order, with what the signed-in user may do with it.
 */
import { workspaceSchema, type Workspace } from "../../../shared/account";
import type { AccountView } from "../../../shared/renderer-state";
import { ARCHIVE, ARCHIVED, archiveQuestion, PERSONAL_ACCOUNT_WORKSPACE, RESTORE, restoreQuestion, TEAM_WORKSPACE } from "./messages";

export interface WorkspaceCard {
  id: string;
  name: string;
  /** "Personal account workspace" or "Team workspace", and whether it is archived. */
  kindLine: string;
  current: boolean;
  archived: boolean;
  /** The version a change is made against; 1 for a record that carries none. */
  version: number;
  /** The owner and administrators rename. */
  renamable: boolean;
  /** Team workspaces have organization settings. */
  team: boolean;
  /** The owner of a team workspace archives and restores it; null for everyone else. */
  archive: { label: string; question: string; archived: boolean } | null;
}

/** Whether a user is signed in, whatever the service answered last. */
export const signedIn = (account: AccountView): boolean => account.status !== "signed_out" && Boolean(account.user);

function card(workspace: Workspace, userId: string | undefined, activeId: string): WorkspaceCard {
  const archived = Boolean(workspace.archived_at);
  const team = workspace.kind === "team";
  const owner = userId !== undefined && workspace.owner_id === userId;
  return {
    id: workspace.id,
    name: workspace.name,
    kindLine: `${workspace.kind === "personal" ? PERSONAL_ACCOUNT_WORKSPACE : TEAM_WORKSPACE}${archived ? ARCHIVED : ""}`,
    current: workspace.id === activeId,
    archived,
    version: workspace.version ?? 1,
    renamable: owner || workspace.current_user_role === "admin",
    team,
    archive:
      team && owner
        ? { label: archived ? RESTORE : ARCHIVE, question: archived ? restoreQuestion(workspace.name) : archiveQuestion(workspace.name), archived }
        : null,
  };
}

/** The cards of the account's list; an entry the workspace record does not describe is left out. */
export function workspaceCards(account: AccountView, activeId: string): WorkspaceCard[] {
  const userId = account.user?.id;
  return account.workspaces.flatMap((entry) => {
    const parsed = workspaceSchema.safeParse(entry);
    return parsed.success ? [card(parsed.data, userId, activeId)] : [];
  });
}
