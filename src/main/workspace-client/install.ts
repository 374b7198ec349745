/** The workspace client: connection authorization and the catalog edits that pass its checks. */
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { WorkspaceClient } from "./workspace-client";

export function installWorkspaceClient(store: LocalStore): InstalledService<WorkspaceClient> {
  return { service: new WorkspaceClient(store) };
}
