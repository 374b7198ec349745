import type { WorkspaceUpdateInput } from "../../../shared/organization";

/** What the Workspaces page asks of the core. */
export interface WorkspacesBridge {
  create(name: string): Promise<unknown>;
  update(workspaceId: string, input: WorkspaceUpdateInput): Promise<unknown>;
  /** Reads the user and the workspace list again. */
  refreshAccount(): Promise<unknown>;
}

export function workspacesBridge(): WorkspacesBridge {
  const kavro = window.kavro;
  return {
    create: (name) => kavro.workspaces.create(name),
    update: (workspaceId, input) => kavro.workspaces.update(workspaceId, input),
    refreshAccount: () => kavro.auth.refresh(),
  };
}
