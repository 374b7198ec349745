/** Catalog export, over the store and the workspace client's refresh, saving through the window's dialog. */
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { CatalogExporter } from "./catalog-exporter";
import { catalogExportHandlers } from "./handlers";

/**
 * Adds an optional slot to the core's services, typed down to `clear`: whoever holds the slot can
 * drop a review and stop a render, but not prepare or save.
 */
declare module "../lifecycle/services" {
  interface CoreServices {
    catalogExporter?: Pick<CatalogExporter, "clear">;
  }
}

export interface CatalogExportNeeds {
  store: LocalStore;
  workspaces: Pick<WorkspaceClient, "refresh">;
  shell: Pick<DesktopShell, "dialogs">;
}

/**
 * The service, the slot and the handlers share one exporter, so a clear through the slot reaches
 * the review the page prepared.
 */
export function installCatalogExport({ store, workspaces, shell }: CatalogExportNeeds): InstalledService<CatalogExporter> {
  const exporter = new CatalogExporter({ store, workspaces });
  return { service: exporter, slots: { catalogExporter: exporter }, handlers: [catalogExportHandlers(exporter, shell.dialogs)] };
}
