/** The workspace client, after the account client: workspaces, the catalog pull, the edit outbox and the record operations, with their channels. */
import type { AccountClient } from "../account/account-client";
import type { CoreServices } from "../lifecycle/services";
import type { ConnectionCheck } from "../offline-access/offline-window";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { ConnectionPolicies } from "./connection-authorization";
import { workspaceHandlers } from "./handlers";
import { WorkspaceClient } from "./workspace-client";

export interface WorkspaceClientNeeds {
  store: LocalStore;
  account: AccountClient;
  /** Pushes "kavro:catalog-changed" while the window exists. */
  catalogChanged(): void;
  policies: ConnectionPolicies;
  /**
   * Read when a workspace is selected or deleted (the reviews it clears, the reconnects it pauses,
   * the sessions it ends) and at each connection check, whose outcome the offline cache installed
   * after this step learns.
   */
  slots: CoreServices;
}

export function installWorkspaceClient({ store, account, catalogChanged, policies, slots }: WorkspaceClientNeeds): InstalledService<WorkspaceClient> {
  const notices = {
    connectionChecked: (check: ConnectionCheck) => slots.offlineConnections?.remember(check),
    connectionDenied: (workspaceId: string) => slots.offlineConnections?.invalidate(workspaceId),
  };
  const workspaces = new WorkspaceClient(store, account, catalogChanged, notices, policies);
  return { service: workspaces, handlers: [workspaceHandlers(workspaces, slots)] };
}
