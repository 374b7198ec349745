/** The account client, built after the local terminals and before every service that calls the account service. */
import type { LockGuard } from "../app-lock/app-lock";
import type { CoreServices } from "../lifecycle/services";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import { AccountClient } from "./account-client";
import { authHandlers } from "./handlers";

export interface AccountNeeds {
  store: LocalStore;
  /**
   * Passed on uncalled to both the client and its handlers, so installing takes no guard itself.
   */
  access: () => LockGuard;
  slots: CoreServices;
  installed: boolean;
  shell: Pick<DesktopShell, "openBrowser" | "dialogs">;
}

export function installAccount({ store, access, slots, installed, shell }: AccountNeeds): InstalledService<AccountClient> {
  const client = new AccountClient({ store, lockGuard: access });
  // One client is returned as the service, put in the `account` slot and given to the handlers, so
  // all three share its state. The handlers hold the caller's `slots` object, not the new one in
  // this result.
  return { service: client, slots: { account: client }, handlers: [authHandlers({ client, slots, installed, shell, access })] };
}
