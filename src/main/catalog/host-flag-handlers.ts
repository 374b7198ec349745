import type { BridgeHandlers } from "../bridge/handlers";
import type { CatalogStorage } from "../store";

/** What the favorite and pin operations tell host-preference sync after a change. */
export interface HostPreferenceNotice {
  localChanged(): void;
}

/** `pinHost` and `favoriteHost`; host-preference sync is told when it exists. */
export function hostFlagHandlers(catalog: Pick<CatalogStorage, "pinHost" | "favoriteHost">, hostPreferences: HostPreferenceNotice | null = null): BridgeHandlers {
  return {
    topLevel: {
      pinHost: (input) => {
        const host = catalog.pinHost(input);
        hostPreferences?.localChanged();
        return host;
      },
      favoriteHost: (input) => {
        const host = catalog.favoriteHost(input);
        hostPreferences?.localChanged();
        return host;
      },
    },
  };
}
