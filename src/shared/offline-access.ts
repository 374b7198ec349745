import { z } from "zod";
import { uuidSchema } from "./ids";
import { utf16Text } from "./text";

// The device's offline access state for one account workspace. The windows inside are checked by
// the offline access service that grants them; the store keeps the profile whole.

/** The core's answer to an offline review while the account service answers: information, not a failure. */
export const SERVER_REACHABLE = "The account server is reachable. Use Connect for a current online permission check.";

const epochMilliseconds = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

export const maxOfflineRecords = 200;

export const offlineWindowRecordSchema = z.strictObject({
  window: z.record(z.string(), z.unknown()),
  deadline: epochMilliseconds,
  checkedAt: epochMilliseconds,
});

export type OfflineWindowRecord = z.infer<typeof offlineWindowRecordSchema>;

export const offlineAccessProfileSchema = z.strictObject({
  minutes: z.number().int().min(0).max(120),
  clock: epochMilliseconds,
  records: z
    .record(utf16Text(1, 256), offlineWindowRecordSchema)
    .refine((records) => Object.keys(records).length <= maxOfflineRecords, "Keep at most 200 offline access windows."),
});
export type OfflineAccessProfile = z.infer<typeof offlineAccessProfileSchema>;

export function emptyOfflineAccessProfile(): OfflineAccessProfile {
  return { minutes: 0, clock: 0, records: {} };
}

/** What the offline access settings show: whether a scope exists, the workspace policy and this device's consent. */
export const offlineAccessStateSchema = z.object({
  available: z.boolean(),
  workspaceId: z.string(),
  policyMinutes: z.number().int().min(0).max(120),
  enabledMinutes: z.number().int().min(0).max(120),
  cachedRoutes: z.number().int().min(0),
});
export type OfflineAccessState = z.infer<typeof offlineAccessStateSchema>;

/** The minutes of offline access this device consents to: 0 (none) to 120. */
export const offlineMinutesSchema = z.number().int().min(0).max(120);

/** What the offline connect review shows of a review the core holds: its token, its times, the profile and the route. */
export interface OfflineReviewView {
  token: string;
  checkedAt: number;
  authorizedUntil: number;
  profile?: { id: string };
  route: { username: string; address: string; port: number }[];
}

const epochMs = z.number().int().min(0);

const offlineReviewFields = z.looseObject({
  token: uuidSchema,
  checkedAt: epochMs,
  authorizedUntil: epochMs,
  profile: z.looseObject({ id: z.string() }).optional(),
  route: z.array(z.looseObject({ username: z.string(), address: z.string(), port: z.number().int() })).min(1),
});

/** An offline connection review as the page reads it; the review reaches the screens as the core sent it. */
export const offlineReviewSchema = z.custom<OfflineReviewView>((value) => offlineReviewFields.safeParse(value).success);
