/** The channels of host preference sync; each pushes what changed through the sync's own callback. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { HostPreferenceSync } from "./host-preference-sync";

export function hostPreferenceHandlers(sync: HostPreferenceSync): BridgeHandlers {
  return {
    hostPreferences: {
      state: () => sync.state(),
      prepare: (groups, kind) => sync.prepare(groups, kind),
      commit: (token, source) => sync.commit(token, source),
      pause: () => sync.pause(),
      sync: () => sync.sync(),
      discard: (token) => sync.discard(token),
    },
  };
}
