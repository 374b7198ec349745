/** The workspace client, after the account client: workspaces, the catalog pull, the edit outbox and the record operations, with their channels. */
import type { AccountClient } from "../account/account-client";
import type { CoreServices } from "../lifecycle/services";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { workspaceHandlers } from "./handlers";
import { WorkspaceClient } from "./workspace-client";

export interface WorkspaceClientNeeds {
  store: LocalStore;
  account: AccountClient;
  /** Pushes "kavro:catalog-changed" while the window exists. */
  catalogChanged(): void;
  /**
   * Read when a workspace is selected or deleted (the reviews it clears, the reconnects it pauses,
   * the sessions it ends) and at each connection check, whose outcome the offline cache installed
   * after this step learns.
   */
  slots: CoreServices;
}

export function installWorkspaceClient({ store, account, catalogChanged, slots }: WorkspaceClientNeeds): InstalledService<WorkspaceClient> {
  const workspaces = new WorkspaceClient(store, account, catalogChanged, {
    connectionChecked: (check) => slots.offlineConnections?.remember(check),
    connectionDenied: (workspaceId) => slots.offlineConnections?.invalidate(workspaceId),
  });
  return { service: workspaces, handlers: [workspaceHandlers(workspaces, slots)] };
}
