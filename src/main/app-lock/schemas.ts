import { z } from "zod";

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
