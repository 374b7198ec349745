import type { WorkspaceDeletion } from "../../../shared/auth";
import type { WorkspaceUpdateInput } from "../../../shared/organization";

/** What the Organization settings page asks of the core: the workspace's change and its deletion. */
export interface OrganizationBridge {
  update(workspaceId: string, input: WorkspaceUpdateInput): Promise<unknown>;
  delete(workspaceId: string, input: WorkspaceDeletion): Promise<unknown>;
}

export function organizationBridge(): OrganizationBridge {
  const { workspaces } = window.kavro;
  return {
    update: (workspaceId, input) => workspaces.update(workspaceId, input),
    delete: (workspaceId, input) => workspaces.delete(workspaceId, input),
  };
}
