/** This computer's encryption devices over the store and the account client, choosing recovery files through the window's dialogs. */
import type { AccountClient } from "../account/account-client";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import { EncryptionDevices } from "./encryption-devices";
import { encryptionDevicesHandlers } from "./handlers";

export interface EncryptionDevicesNeeds {
  store: LocalStore;
  account: AccountClient;
  shell: Pick<DesktopShell, "dialogs">;
}

export function installEncryptionDevices({ store, account, shell }: EncryptionDevicesNeeds): InstalledService<EncryptionDevices> {
  const devices = new EncryptionDevices({ store, account });
  return { service: devices, slots: { encryptionDevices: devices }, handlers: [encryptionDevicesHandlers(devices, shell.dialogs)] };
}
