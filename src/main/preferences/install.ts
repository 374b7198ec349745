/** Settings sync, right after the account client, with its poller and its channels. */
import type { AccountClient } from "../account/account-client";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import { preferenceHandlers } from "./handlers";
import { PreferenceSync } from "./preference-sync";

export interface PreferenceSyncNeeds {
  store: LocalStore;
  account: AccountClient;
  /** Pushes "kavro:catalog-changed" while the window exists. */
  changed(): void;
}

export function installPreferenceSync({ store, account, changed }: PreferenceSyncNeeds): Installed {
  const sync = new PreferenceSync({ store, account, changed });
  return { slots: { preferences: sync }, handlers: [preferenceHandlers(sync)] };
}
