/** Host preference sync, next to settings sync, with its poller and its channels. */
import type { AccountClient } from "../account/account-client";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import { hostPreferenceHandlers } from "./handlers";
import { HostPreferenceSync } from "./host-preference-sync";

export interface HostPreferenceSyncNeeds {
  store: LocalStore;
  account: AccountClient;
  /** Pushes "kavro:catalog-changed" while the window exists. */
  changed(): void;
}

export function installHostPreferenceSync({ store, account, changed }: HostPreferenceSyncNeeds): Installed {
  const sync = new HostPreferenceSync({ store, account, changed });
  return { slots: { hostPreferences: sync }, handlers: [hostPreferenceHandlers(sync)] };
}
