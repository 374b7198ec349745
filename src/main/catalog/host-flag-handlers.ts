import { favoriteHostSchema, pinHostSchema } from "../../shared/host-flags";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { LocalStore } from "../store/local-store";

/** What the favorite and pin operations tell host-preference sync after a change. */
export interface HostPreferenceNotice {
  localChanged(): void;
}

/** `pinHost` and `favoriteHost`; host-preference sync is told when it exists. */
export function hostFlagHandlers(store: LocalStore, hostPreferences: HostPreferenceNotice | null = null): BridgeHandlers {
  return {
    topLevel: {
      pinHost: (value) => {
        const host = store.pinHost(parseWith(pinHostSchema, value));
        hostPreferences?.localChanged();
        return host;
      },
      favoriteHost: (value) => {
        const host = store.favoriteHost(parseWith(favoriteHostSchema, value));
        hostPreferences?.localChanged();
        return host;
      },
    },
  };
}
