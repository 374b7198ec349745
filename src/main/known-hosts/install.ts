/** The known_hosts import, over the store and the workspace client's refresh, choosing files through the window's dialog. */
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { knownHostsHandlers } from "./handlers";
import { KnownHostsImporter } from "./known-hosts-importer";

export interface KnownHostsNeeds {
  store: LocalStore;
  workspaces: Pick<WorkspaceClient, "refresh">;
  shell: Pick<DesktopShell, "dialogs">;
}

export function installKnownHosts({ store, workspaces, shell }: KnownHostsNeeds): InstalledService<KnownHostsImporter> {
  // One importer serves as the service, the `knownHostsImporter` slot and the target of the
  // handlers. A token is only known to the importer that issued it, so a second instance would
  // refuse the review or commit of a file picked through the first.
  const importer = new KnownHostsImporter({ store, workspaces });
  return { service: importer, slots: { knownHostsImporter: importer }, handlers: [knownHostsHandlers(importer, shell.dialogs)] };
}
