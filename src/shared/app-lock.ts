/*
 * Gives the shape of the lock's state and the rules for what a user may enter to configure it. A
 * passphrase and an idle time are each judged by their own schema, and lockConfiguration joins
 * them. Refusals carry the fixed sentences declared here.
 */
import { z } from "zod";
import { utf16Text } from "./text";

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

export const PASSPHRASE_TOO_SHORT = "Choose an app passphrase of at least 12 characters.";
export const PASSPHRASE_TOO_LONG = "Use an app passphrase of at most 1024 characters.";
export const IDLE_TIME_INVALID = "Choose an idle time from 0 to 120 minutes.";
export const LOCK_SETTINGS_UNKNOWN_FIELD = "The lock settings hold an unknown field.";
/**
 * Covers a failure of the object as a whole, such as null in place of it. A bad field keeps its
 * own sentence, so a missing idle time gives IDLE_TIME_INVALID.
 */
export const LOCK_SETTINGS_REQUIRED = "Enter the lock settings.";

/**
 * An absent or non-text value reads as too short. In lockConfiguration both passphrases may be
 * left out, but an empty string is still refused.
 */
export const lockPassphrase = utf16Text(12, 1024, {
  notText: PASSPHRASE_TOO_SHORT,
  tooShort: PASSPHRASE_TOO_SHORT,
  tooLong: PASSPHRASE_TOO_LONG,
});

/**
 * The four checks share one sentence: 0 and 120 pass, while -1, 7.5, 121 and "10" are refused
 * alike.
 */
const idleMinutes = z
  .number(IDLE_TIME_INVALID)
  .int(IDLE_TIME_INVALID)
  .min(0, IDLE_TIME_INVALID)
  .max(120, IDLE_TIME_INVALID);

/** The input of `configure`. */
export const lockConfiguration = z.strictObject(
  {
    currentPassphrase: lockPassphrase.optional(),
    passphrase: lockPassphrase.optional(),
    idleMinutes,
  },
  { error: (issue) => (issue.code === "unrecognized_keys" ? LOCK_SETTINGS_UNKNOWN_FIELD : LOCK_SETTINGS_REQUIRED) },
);
export type LockConfiguration = z.infer<typeof lockConfiguration>;
