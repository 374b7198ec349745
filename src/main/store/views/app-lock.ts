import type { StoreAccess } from "../store-access";
import { OS_SECURE_STORE_UNAVAILABLE } from "../messages";

/** The lock profile's place in the sealed document (`appLockStorage` of `LocalStore`); the app lock checks what it reads back. */
export interface AppLockStorage {
  readonly available: boolean;
  read(): unknown;
  write(profile: object | null): void | Promise<void>;
}

export function appLockStorage(store: StoreAccess): AppLockStorage {
  return {
    available: store.sealer.available,
    read: () => (store.document.appLock === undefined || store.document.appLock === null ? null : structuredClone(store.document.appLock)),
    write: (profile) => {
      if (!store.sealer.available) throw new Error(OS_SECURE_STORE_UNAVAILABLE);
      store.change((document) => {
        document.appLock = profile === null ? null : structuredClone(profile);
      });
    },
  };
}
