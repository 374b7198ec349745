/**
 * The catalog's channels: the snapshot, the records and the host flags; the preference syncs that
 * exist by this step are told of edits.
 */
import type { CoreServices } from "../lifecycle/services";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { catalogHandlers } from "./handlers";
import { hostFlagHandlers } from "./host-flag-handlers";
import { snapshotHandlers } from "./snapshot-handlers";

export interface CatalogNeeds {
  store: LocalStore;
  workspaces: WorkspaceClient;
  slots: Pick<CoreServices, "hostPreferences" | "preferences">;
}

export function installCatalog({ store, workspaces, slots }: CatalogNeeds): Installed {
  const { hostPreferences, preferences } = slots;
  return {
    handlers: [
      snapshotHandlers(store.catalog),
      catalogHandlers({ store, workspaces, ...(hostPreferences ? { hostPreferences } : {}), ...(preferences ? { preferences } : {}) }),
      hostFlagHandlers(store.catalog, hostPreferences ?? null),
    ],
  };
}
