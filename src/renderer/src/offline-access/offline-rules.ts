/** What the offline access screens derive from the snapshot, the device's state and a review. */
import { z } from "zod";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { OfflineAccessState, OfflineReviewView } from "../../../shared/offline-access";
import { cachedRouteWindows, DEVICE_DISABLED, deviceEnabled } from "./messages";

const basePolicies = [0, 15, 30, 60, 120];

/** The policy choices: the usual windows and the current policy, once each, ascending. */
export function policyChoices(policyMinutes: number): number[] {
  return [...new Set([...basePolicies, policyMinutes])].sort((left, right) => left - right);
}

// The account's workspace entries reach the page as the service sent them; a field that breaks its
// rule reads as absent.
const workspaceEntrySchema = z.looseObject({
  id: z.string(),
  owner_id: z.string().optional().catch(undefined),
  current_user_role: z.string().optional().catch(undefined),
  version: z.number().int().positive().optional().catch(undefined),
});

export interface OfflineWorkspace {
  id: string;
  name: string;
  /** Absent until the workspace list carried one. */
  version?: number;
  /** The owner, or a user whose role in it is "admin". */
  admin: boolean;
}

/** The signed-in account's entry for the open workspace. */
export function offlineWorkspace(snapshot: StoreSnapshot): OfflineWorkspace {
  const { workspace, account } = snapshot;
  const found = account.workspaces.find((entry) => entry.id === workspace.id);
  const entry = found ? workspaceEntrySchema.safeParse(found) : null;
  const record = entry?.success ? entry.data : null;
  const userId = account.user?.id;
  return {
    id: workspace.id,
    name: workspace.name,
    ...(record?.version !== undefined ? { version: record.version } : {}),
    admin: record !== null && ((userId !== undefined && record.owner_id === userId) || record.current_user_role === "admin"),
  };
}

/** "Enabled … minutes" or "Disabled …", then the count of unexpired cached windows. */
export const deviceStatus = (state: OfflineAccessState): string =>
  `${state.enabledMinutes > 0 ? deviceEnabled(state.enabledMinutes) : DEVICE_DISABLED}${cachedRouteWindows(state.cachedRoutes)}`;

/**
 * The blocks are made anew for another account service, user or device, and the settings block for
 * another workspace too, so nothing carries over between them.
 */
export function offlineContextKey(snapshot: StoreSnapshot, withWorkspace: boolean): string {
  const parts = [snapshot.settings.apiUrl, snapshot.account.user?.id ?? "", snapshot.account.device?.id ?? ""];
  return JSON.stringify(withWorkspace ? [...parts, snapshot.workspace.id] : parts);
}

export type { OfflineReviewView };

/** Every hop as its login and endpoint, from the first jump host to the target. */
export const offlineRouteText = (review: OfflineReviewView): string =>
  review.route.map((hop) => `${hop.username}@${hop.address}:${hop.port}`).join(" → ");

/** The connect request through a review: its token, a terminal, its profile, and no secret. */
export const offlineConnectCredentials = (review: OfflineReviewView): ConnectCredentials => ({
  offlineToken: review.token,
  purpose: "terminal",
  ...(review.profile ? { profileId: review.profile.id } : {}),
});

/** Epoch milliseconds as the local date and time. */
export const localDateTime = (epochMs: number): string => new Date(epochMs).toLocaleString();
