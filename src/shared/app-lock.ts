/** What the lock screen and the lock settings show; also the payload of "kavro:lock-changed". */
export type AppLockReason = "startup" | "manual" | "idle" | "sleep" | "system";

export interface AppLockState {
  generation: number;
  available: boolean;
  configured: boolean;
  locked: boolean;
  idleMinutes: number;
  effectiveIdleMinutes: number;
  organizationIdleCap: number | null;
  retryAt: number;
  reason: AppLockReason;
  fault: boolean;
}

export const LOCKED_SENTENCE = "Kavro is locked. Unlock the app and try again.";
