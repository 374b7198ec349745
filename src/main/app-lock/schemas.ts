import { z } from "zod";
import { utf16Text } from "../../shared/text";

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
  notText: "Choose an app passphrase of at least 12 characters.",
  tooShort: "Choose an app passphrase of at least 12 characters.",
  tooLong: "Use an app passphrase of at most 1024 characters.",
});

const idleMinutes = z
  .number("Choose an idle time from 0 to 120 minutes.")
  .int("Choose an idle time from 0 to 120 minutes.")
  .min(0, "Choose an idle time from 0 to 120 minutes.")
  .max(120, "Choose an idle time from 0 to 120 minutes.");

/** The input of `configure`. */
export const lockConfiguration = z.strictObject(
  {
    currentPassphrase: lockPassphrase.optional(),
    passphrase: lockPassphrase.optional(),
    idleMinutes,
  },
  { error: (issue) => (issue.code === "unrecognized_keys" ? "The lock settings hold an unknown field." : "Enter the lock settings.") },
);
export type LockConfiguration = z.infer<typeof lockConfiguration>;
