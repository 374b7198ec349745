import type { BridgeHandlers } from "../bridge/handlers";
import type { FileDialogs, OpenDialogRequest, SaveDialogRequest } from "../window/dialogs";
import type { EncryptionDevices } from "./encryption-devices";
import { OPEN_DIALOG_TITLE, RECOVERY_FILE_NAME, RECOVERY_FILTER_NAME, SAVE_DIALOG_TITLE } from "./messages";

const filters = [{ name: RECOVERY_FILTER_NAME, extensions: ["kavro-identity"] }];

export const exportRequest: SaveDialogRequest = { title: SAVE_DIALOG_TITLE, defaultName: RECOVERY_FILE_NAME, filters, confirmOverwrite: true };
export const pickRequest: OpenDialogRequest = { title: OPEN_DIALOG_TITLE, filters };

export function encryptionDevicesHandlers(devices: EncryptionDevices, dialogs: Pick<FileDialogs, "open" | "save">): BridgeHandlers {
  return {
    encryptionDevices: {
      state: () => devices.state(),
      prepare: (kind, targetId) => devices.prepare(kind, targetId),
      commit: (token, auth, name, fingerprint) => devices.commit(token, auth, name, fingerprint),
      discard: (token) => devices.discard(token),
      exportRecovery: (passphrase) => devices.exportRecovery(passphrase, () => dialogs.save(exportRequest)),
      pickRecovery: () => devices.pickRecovery(async () => (await dialogs.open(pickRequest))[0] ?? null),
      unlockRecovery: (token, passphrase) => devices.unlockRecovery(token, passphrase),
      restoreRecovery: (token) => devices.restoreRecovery(token),
    },
  };
}
