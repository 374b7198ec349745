import { favoriteHostSchema, pinHostSchema } from "../../shared/host-flags";
import { parseWith } from "../../shared/validate";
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
      pinHost: (value) => {
        const host = catalog.pinHost(parseWith(pinHostSchema, value));
        hostPreferences?.localChanged();
        return host;
      },
      favoriteHost: (value) => {
        const host = catalog.favoriteHost(parseWith(favoriteHostSchema, value));
        hostPreferences?.localChanged();
        return host;
      },
    },
  };
}
