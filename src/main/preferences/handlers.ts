/** The channels of settings sync; each pushes what changed through the sync's own callback. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { PreferenceSync } from "./preference-sync";

export function preferenceHandlers(sync: PreferenceSync): BridgeHandlers {
  return {
    preferences: {
      state: () => sync.state(),
      prepare: (groups, kind) => sync.prepare(groups, kind),
      commit: (token, source) => sync.commit(token, source),
      pause: () => sync.pause(),
      sync: () => sync.sync(),
      discard: (token) => sync.discard(token),
    },
  };
}
