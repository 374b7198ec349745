import type { z } from "zod";
import type { AppLockState, lockConfiguration } from "../../../shared/app-lock";

/** The lock settings that `configure` takes. */
export type LockConfigurationInput = z.input<typeof lockConfiguration>;

/** The `appLock` namespace of the bridge, with the records its channels answer. */
export interface AppLockBridge {
  state(): Promise<AppLockState>;
  unlock(passphrase: string): Promise<AppLockState>;
  lock(): Promise<AppLockState>;
  configure(input: LockConfigurationInput): Promise<AppLockState>;
  disable(passphrase: string): Promise<AppLockState>;
  onChanged(callback: (state: AppLockState) => void): () => void;
}

export function appLockBridge(): AppLockBridge {
  const bridge = window.kavro.appLock;
  return {
    state: bridge.state,
    unlock: bridge.unlock,
    lock: bridge.lock,
    configure: bridge.configure,
    disable: bridge.disable,
    // Pushes carry no contract; "kavro:lock-changed" carries the state the lock channels answer.
    onChanged: (callback) => bridge.onChanged((state) => callback(state as AppLockState)),
  };
}

/** The fallback of a lock failure that carries no sentence. */
export const LOCK_UNAVAILABLE = "App unlock is unavailable.";
