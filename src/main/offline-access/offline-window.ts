/** The offline access window the account service attaches to an online authorization, and its records. */
import { z } from "zod";
import type { Host } from "../../shared/catalog/host";
import { catalogIdSchema } from "../../shared/ids";
import { timestampSchema } from "../../shared/text";
import { INVALID_OFFLINE_WINDOW } from "./messages";

const positive = z.number().int().min(1);

export const offlineWindowSchema = z
  .strictObject({
    user_id: catalogIdSchema,
    device_id: catalogIdSchema,
    workspace_id: catalogIdSchema,
    workspace_version: positive,
    policy_minutes: z.number().int().min(1).max(120),
    host_id: catalogIdSchema,
    profile_id: catalogIdSchema.nullable(),
    profile_version: positive.nullable(),
    route: z.array(z.strictObject({ host_id: catalogIdSchema, version: positive })).min(1).max(8),
    issued_at: timestampSchema,
    expires_at: timestampSchema,
  })
  .refine((window) => (window.profile_id === null) === (window.profile_version === null))
  .refine((window) => new Set(window.route.map((row) => row.host_id)).size === window.route.length)
  .refine((window) => window.route.at(-1)?.host_id === window.host_id)
  .refine((window) => {
    const length = Date.parse(window.expires_at) - Date.parse(window.issued_at);
    return length > 0 && length <= window.policy_minutes * 60_000;
  });
export type OfflineWindow = z.infer<typeof offlineWindowSchema>;

/** Parses a window as received; every fault is the one invalid-window sentence. */
export function parseOfflineWindow(value: unknown): OfflineWindow {
  const parsed = offlineWindowSchema.safeParse(value);
  if (!parsed.success) throw new Error(INVALID_OFFLINE_WINDOW);
  return parsed.data;
}

// The stored shapes are the store's; this module adds the window rules on top of them.
export type { OfflineAccessProfile, OfflineAccessState, OfflineWindowRecord } from "../../shared/offline-access";
import type { OfflineHost as OfflineHop, OfflineProfile } from "../store/offline-access";
export type { OfflineAccessContext } from "../store/offline-access";
export type { OfflineHop, OfflineProfile };

/** What one online authorization in an account workspace verified. */
export interface ConnectionCheck {
  window: unknown;
  hostId: string;
  profileId: string | null;
  profile: { version: number } | null;
  route: { id: string; version: number }[];
  startedAt: number;
}

export interface OfflineReview {
  token: string;
  expiresAt: number;
  authorizedUntil: number;
  checkedAt: number;
  workspaceId: string;
  host: Host;
  profile?: OfflineProfile;
  route: OfflineHop[];
}

export interface OfflineGrantAccess {
  authorizedUntil: number;
  checkedAt: number;
}

export interface OfflineGrant {
  route: OfflineHop[];
  guard: () => void;
  access: OfflineGrantAccess;
}

/** A record's key: the host id and the profile id (null without one). */
export function offlineRecordKey(hostId: string, profileId: string | null): string {
  return JSON.stringify([hostId, profileId]);
}
