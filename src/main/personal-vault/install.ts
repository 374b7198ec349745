/**
 * The personal vault and device links, after the encryption devices: the vault fills the
 * `personalVault` slot that locks, sign-outs, page restarts and the quit clear, and synchronises every
 * 30 seconds while the app is unlocked; device links approve a linked device and grant it the vault.
 */
import type { AccountClient } from "../account/account-client";
import type { AppLock } from "../app-lock/app-lock";
import { DeviceLinks } from "../device-links/device-links";
import { deviceLinksHandlers } from "../device-links/handlers";
import type { EncryptionDevices } from "../encryption-devices/encryption-devices";
import { writePrivateFile } from "../private-file";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import { DesktopPersonalVault } from "./desktop";
import { personalVaultHandlers } from "./handlers";

export const PERSONAL_VAULT_TICK_MS = 30_000;

export interface PersonalVaultNeeds {
  store: LocalStore;
  account: AccountClient;
  devices: EncryptionDevices;
  appLock: Pick<AppLock, "isLocked">;
  shell: Pick<DesktopShell, "dialogs">;
}

export function installPersonalVault({ store, account, devices, appLock, shell }: PersonalVaultNeeds): InstalledService<DesktopPersonalVault> {
  const vault = new DesktopPersonalVault({ store, account, writeFile: writePrivateFile });
  const links = new DeviceLinks({ store, account, devices, vault });
  const timer = setInterval(() => {
    if (appLock.isLocked) return;
    // A failed tick is tried again by the next one; the user sees failures when they sync.
    vault.tick().catch(() => undefined);
  }, PERSONAL_VAULT_TICK_MS);
  timer.unref();
  // `close` stops the timer for good; `clear` forgets what the vault holds in memory.
  const slot = { clear: () => vault.clear(), tick: () => vault.tick(), close: () => clearInterval(timer) };
  return { service: vault, slots: { personalVault: slot }, handlers: [personalVaultHandlers(vault, shell.dialogs), deviceLinksHandlers(links)] };
}
