import { lockPassphrase } from "../../shared/app-lock";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { AppLock } from "./app-lock";

export interface LockHandlerOptions {
  /** `reconcile` of `OrganizationPolicies`, so that the organization idle cap is current. */
  reconcile?: () => void | Promise<void>;
}

/** The `appLock` operations; the channel table keeps state, unlock and lock working while locked. */
export function lockHandlers(lock: AppLock, options: LockHandlerOptions = {}): BridgeHandlers {
  return {
    appLock: {
      state: () => lock.state(),
      unlock: (passphrase) => lock.unlock(passphrase),
      lock: () => lock.lock("manual"),
      configure: (input) => lock.configure(input),
      disable: async (passphrase) => {
        // The passphrase is checked only once the organization cap is current.
        await options.reconcile?.();
        return lock.disable(parseWith(lockPassphrase, passphrase));
      },
    },
  };
}
