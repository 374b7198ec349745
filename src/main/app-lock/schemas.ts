import { z } from "zod";
import { utf16Text } from "../../shared/text";
import { IDLE_TIME_INVALID, LOCK_SETTINGS_REQUIRED, LOCK_SETTINGS_UNKNOWN_FIELD, PASSPHRASE_TOO_LONG, PASSPHRASE_TOO_SHORT } from "./messages";

/** The lock profile as stored in the main store's document under `appLock`. */
export const lockProfileSchema = z.strictObject({
  version: z.literal(1),
  salt: z.string().regex(/^[0-9a-f]{32}$/),
  verifier: z.string().regex(/^[0-9a-f]{64}$/),
  idleMinutes: z.number().int().min(0).max(120),
  failures: z.number().int().min(0).max(10),
  retryAt: z.number().finite().min(0),
});
export type AppLockProfile = z.infer<typeof lockProfileSchema>;

export const lockPassphrase = utf16Text(12, 1024, {
  notText: PASSPHRASE_TOO_SHORT,
  tooShort: PASSPHRASE_TOO_SHORT,
  tooLong: PASSPHRASE_TOO_LONG,
});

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
