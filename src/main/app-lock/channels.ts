import { parseWith } from "../../shared/validate";
import type { CoreBridge } from "../bridge/core-bridge";
import type { AppLock } from "./app-lock";
import { lockPassphrase } from "./schemas";

export interface LockChannelOptions {
  /** `reconcile` of `OrganizationPolicies`, so that the organization idle cap is current. */
  reconcile?: () => void | Promise<void>;
}

/** The `appLock` channels: state, unlock and lock outside the lock wrapper, the others inside. */
export function registerLockChannels(bridge: CoreBridge, lock: AppLock, options: LockChannelOptions = {}): void {
  bridge.lockHandle("kavro:lock:state", () => lock.state());
  bridge.lockHandle("kavro:lock:unlock", (passphrase) => lock.unlock(parseWith(lockPassphrase, passphrase)));
  bridge.lockHandle("kavro:lock:lock", () => lock.lock("manual"));
  bridge.handle("kavro:lock:configure", (input) => lock.configure(input));
  bridge.handle("kavro:lock:disable", async (passphrase) => {
    await options.reconcile?.();
    return lock.disable(parseWith(lockPassphrase, passphrase));
  });
}
