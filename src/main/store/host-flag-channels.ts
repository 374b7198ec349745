import { favoriteHostSchema, pinHostSchema } from "../../shared/host-flags";
import { parseWith } from "../../shared/validate";
import type { CoreBridge } from "../bridge/core-bridge";
import type { CatalogStorage } from "./views/catalog";

/** What the favorite and pin channels tell host-preference sync after a change. */
export interface HostPreferenceNotice {
  localChanged(): void;
}

/** "kavro:pin-host" and "kavro:favorite-host"; host-preference sync is told when it exists. */
export function registerHostFlagChannels(bridge: CoreBridge, catalog: Pick<CatalogStorage, "pinHost" | "favoriteHost">, hostPreferences: HostPreferenceNotice | null = null): void {
  bridge.handle("kavro:pin-host", (value) =>
    bridge.publishCatalog(() => {
      const host = catalog.pinHost(parseWith(pinHostSchema, value));
      hostPreferences?.localChanged();
      return host;
    }),
  );
  bridge.handle("kavro:favorite-host", (value) =>
    bridge.publishCatalog(() => {
      const host = catalog.favoriteHost(parseWith(favoriteHostSchema, value));
      hostPreferences?.localChanged();
      return host;
    }),
  );
}
