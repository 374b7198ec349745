/** The workspace client, after the account client: workspaces, the catalog pull and the edit outbox, with their channels. */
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
  /** Read when a workspace is selected: the reviews it clears and the reconnects it pauses. */
  slots: CoreServices;
}

export function installWorkspaceClient({ store, account, catalogChanged, slots }: WorkspaceClientNeeds): InstalledService<WorkspaceClient> {
  const workspaces = new WorkspaceClient(store, account, catalogChanged);
  return { service: workspaces, handlers: [workspaceHandlers(workspaces, slots)] };
}
