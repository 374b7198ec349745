/*
 * Connects the bridge's sshImport calls to the open dialog and the importer. A pick turns the
 * format into a dialog request, waits for the user's path and hands it to the importer; the other
 * calls go straight to the importer, tied to a preview by its token.
 */
import { homedir } from "node:os";
import { join } from "node:path";
import type { ImportFormat } from "../../shared/host-import/schemas";
import type { BridgeHandlers } from "../bridge/handlers";
import type { FileDialogs, OpenDialogRequest } from "../window/dialogs";
import { formatDialogTitle, formatFilterName, OPENSSH_DIALOG_TITLE } from "./messages";
import type { SshImporter } from "./ssh-importer";

/** The open dialog of a format: an OpenSSH configuration starts at ~/.ssh/config, a host file has its filter. */
export function importOpenRequest(format: ImportFormat, home: string): OpenDialogRequest {
  if (format === "openssh") return { title: OPENSSH_DIALOG_TITLE, defaultPath: join(home, ".ssh", "config") };
  return { title: formatDialogTitle(format), filters: [{ name: formatFilterName(format), extensions: [format] }] };
}

export function sshImportHandlers(importer: SshImporter, dialogs: Pick<FileDialogs, "open">, home: () => string = homedir): BridgeHandlers {
  return {
    sshImport: {
      pick: async (format) => {
        const [path] = await dialogs.open(importOpenRequest(format, home()));
        // A cancelled dialog gives no first path, so the pick answers null and nothing is read.
        return path === undefined ? null : importer.prepare(path, format);
      },
      commit: (input) => importer.commit(input),
      cancel: (token) => importer.cancel(token),
      discard: (token) => importer.discard(token),
    },
  };
}
