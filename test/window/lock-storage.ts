/** The main store's app-lock handle, held in memory for tests that do not open a store. */
import type { AppLockStorage } from "../../src/main/store";
import type { AppLockProfile } from "../../src/main/app-lock/schemas";

export interface MemoryLockStorage extends AppLockStorage {
  value: unknown;
  writes: number;
  available: boolean;
}

export function memoryLockStorage(initial: unknown = null, available = true): MemoryLockStorage {
  const storage: MemoryLockStorage = {
    value: initial,
    writes: 0,
    available,
    read: (): unknown => structuredClone(storage.value),
    write(profile: AppLockProfile | null) {
      if (!storage.available) throw new Error("The OS secure store is unavailable.");
      storage.writes += 1;
      storage.value = structuredClone(profile);
    },
  };
  return storage;
}
