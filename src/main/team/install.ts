/** The team client, after the account client and the preference syncs: it fills the `team` slot, and the history browser asks it for view access. */
import type { AccountClient } from "../account/account-client";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { teamHandlers } from "./handlers";
import { TeamClient } from "./team-client";

export interface TeamNeeds {
  store: LocalStore;
  account: AccountClient;
}

export function installTeam({ store, account }: TeamNeeds): InstalledService<TeamClient> {
  const team = new TeamClient(store, account);
  return { service: team, slots: { team }, handlers: [teamHandlers(team)] };
}
