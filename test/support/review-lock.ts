import { AppLock } from "../../src/main/app-lock/app-lock";
import type { LockGuard } from "../../src/main/app-lock/app-lock";
import type { LocalStore } from "../../src/main/store/local-store";

// The reviews' tests take their guards from a real app lock over the store, configured with a passphrase
// so that a lock can be followed by an unlock.

const PASSPHRASE = "correct horse battery";

export interface ReviewLock {
  lock: AppLock;
  access: () => LockGuard;
  /** Locks and unlocks again: guards taken before stay refused. */
  relock(): Promise<void>;
}

export async function reviewLock(store: LocalStore): Promise<ReviewLock> {
  const lock = new AppLock({ storage: store.appLockStorage(), changed: () => undefined, onLock: () => undefined });
  await lock.configure({ passphrase: PASSPHRASE, idleMinutes: 0 });
  return {
    lock,
    access: () => lock.guard(),
    relock: async () => {
      await lock.lock("manual");
      await lock.unlock(PASSPHRASE);
    },
  };
}
