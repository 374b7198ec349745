import type { AppLockState } from "../../../shared/app-lock";

/** The lock settings that `configure` takes. */
export interface LockConfigurationInput {
  currentPassphrase?: string;
  passphrase?: string;
  idleMinutes: number;
}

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
  // The generated bridge object types every answer as unknown; these channels answer these records.
  return window.kavro.appLock as unknown as AppLockBridge;
}

/** The fallback of a lock failure that carries no sentence. */
export const LOCK_UNAVAILABLE = "App unlock is unavailable.";
