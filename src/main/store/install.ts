/** The main store: `kavro.sqlite` in the profile folder, sealed by the sealer over secure storage. */
import { join } from "node:path";
import type { Sealer } from "../secure-storage/sealer";
import type { InstalledService } from "../startup/install";
import { LocalStore } from "./local-store";

declare module "../lifecycle/services" {
  interface CoreServices {
    store?: LocalStore;
  }
}

export const MAIN_STORE_FILE = "kavro.sqlite";

export interface MainStoreNeeds {
  userDataDir: string;
  sealer: Sealer;
  /** The account service's address a new store starts with; the development server's when absent. */
  apiUrl: string | undefined;
}

export function installMainStore({ userDataDir, sealer, apiUrl }: MainStoreNeeds): InstalledService<LocalStore> {
  const store = new LocalStore(join(userDataDir, MAIN_STORE_FILE), sealer, apiUrl);
  return { service: store, slots: { store } };
}
