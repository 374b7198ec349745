/*
 * Connects the bridge's personal vault calls to the vault, adding only the file dialogs. Enabling
 * and rotating hand over a save dialog for the vault to open itself, whereas recovery picks the
 * kit file first and passes on its path. Errors are not caught here, so a failed call rejects
 * towards the bridge.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import type { FileDialogs, OpenDialogRequest, SaveDialogRequest } from "../window/dialogs";
import type { DesktopPersonalVault } from "./desktop";
import { ENABLE_DIALOG_TITLE, KIT_FILE_NAME, KIT_FILTER_NAME, RECOVER_DIALOG_TITLE, ROTATE_DIALOG_TITLE } from "./messages";

const filters = [{ name: KIT_FILTER_NAME, extensions: ["kavro-recovery"] }];

export const enableRequest: SaveDialogRequest = { title: ENABLE_DIALOG_TITLE, defaultName: KIT_FILE_NAME, filters, confirmOverwrite: true };
export const rotateRequest: SaveDialogRequest = { title: ROTATE_DIALOG_TITLE, defaultName: KIT_FILE_NAME, filters, confirmOverwrite: true };
export const recoverRequest: OpenDialogRequest = { title: RECOVER_DIALOG_TITLE, filters };

export function personalVaultHandlers(vault: DesktopPersonalVault, dialogs: Pick<FileDialogs, "open" | "save">): BridgeHandlers {
  return {
    personalVault: {
      state: () => vault.state(),
      sync: () => vault.sync(),
      enable: (ids) => vault.enable(ids, () => dialogs.save(enableRequest)),
      rotate: () => vault.rotate(() => dialogs.save(rotateRequest)),
      recover: async (authorization) => {
        // An empty selection leaves `path` undefined; no kit is read then, and the caller gets the
        // current view back.
        const [path] = await dialogs.open(recoverRequest);
        return path === undefined ? vault.state() : vault.recoverFile(path, authorization);
      },
      import: (ids) => vault.importCredentials(ids),
      provision: (fingerprint) => vault.provision(fingerprint),
      grant: (id, fingerprint) => vault.grant(id, fingerprint),
      // The flag is the wanted state of syncing: false pauses it, true resumes it.
      pause: (enabled) => vault.pause(enabled),
      setCredential: (id, enabled, uploadPassphrase) => vault.setCredential(id, enabled, uploadPassphrase),
      resolve: (id, keep) => vault.resolve(id, keep),
    },
  };
}
