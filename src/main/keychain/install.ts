/** SSH keys and the keychain's credential channels. */
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import { keychainHandlers } from "./handlers";
import { SshKeys } from "./ssh-keys";

declare module "../lifecycle/services" {
  interface CoreServices {
    sshKeys?: Pick<SshKeys, "clear">;
  }
}

export interface KeychainNeeds {
  store: LocalStore;
  shell: Pick<DesktopShell, "dialogs">;
}

export function installKeychain({ store, shell }: KeychainNeeds): Installed {
  const sshKeys = new SshKeys(store);
  return { slots: { sshKeys }, handlers: [keychainHandlers(store.credentials, sshKeys, shell.dialogs)] };
}
