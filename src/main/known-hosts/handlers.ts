/*
 * Wires the import's bridge calls to the importer. `pick` alone adds steps, a storage check and
 * the open dialog; the others pass their arguments straight through.
 */
import { homedir } from "node:os";
import { join } from "node:path";
import type { BridgeHandlers } from "../bridge/handlers";
import type { FileDialogs } from "../window/dialogs";
import type { KnownHostsImporter } from "./known-hosts-importer";
import { OPEN_DIALOG_TITLE } from "./messages";

/** The import's operations; `forget` goes straight to the store and is served with the host-key trust. */
export function knownHostsHandlers(importer: KnownHostsImporter, dialogs: Pick<FileDialogs, "open">, home: () => string = homedir): BridgeHandlers {
  return {
    knownHostsImport: {
      pick: async () => {
        // Runs ahead of the dialog, so if it throws, no file is asked for.
        importer.requireStorage();
        const [path] = await dialogs.open({ title: OPEN_DIALOG_TITLE, defaultPath: join(home(), ".ssh", "known_hosts") });
        // An empty selection leaves `path` undefined and answers null without reaching the
        // importer.
        return path === undefined ? null : importer.pick(path);
      },
      review: (token, rows, routes) => importer.review(token, rows, routes),
      commit: (token, verified, replace) => importer.commit(token, verified, replace),
      discard: (token) => importer.discard(token),
    },
  };
}
