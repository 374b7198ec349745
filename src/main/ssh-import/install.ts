/** Host import, over the store and the workspace client, reading files in the preview worker. */
import { homedir } from "node:os";
import type { ImportProgress } from "../../shared/host-import/schemas";
import { systemUserName } from "../local-terminals/platform";
import { parseConfigInWorker } from "../ssh-config-worker/parse-in-worker";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { sshImportHandlers } from "./handlers";
import { PREPARE_SCOPE_CHANGED } from "./messages";
import { SshImporter } from "./ssh-importer";

export interface SshImportNeeds {
  store: LocalStore;
  workspaces: Pick<WorkspaceClient, "refresh" | "saveHost">;
  shell: Pick<DesktopShell, "dialogs">;
  publish(progress: ImportProgress): void;
}

export function installSshImport({ store, workspaces, shell, publish }: SshImportNeeds): InstalledService<SshImporter> {
  const importer = new SshImporter({
    store,
    workspaces,
    publish,
    // A clear ends the read; the prepare then answers as it would for a changed scope.
    parse: (path, format, signal) =>
      parseConfigInWorker(path, { home: homedir(), username: systemUserName() }, format, { signal, cancelled: PREPARE_SCOPE_CHANGED }),
  });
  return { service: importer, slots: { sshImporter: importer }, handlers: [sshImportHandlers(importer, shell.dialogs)] };
}
