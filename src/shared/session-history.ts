/**
 * Session history as core and page share it: the statuses and end reasons of a record, the record
 * and query schemas, the scope a session is filed under, the view context a page computes from its
 * snapshot, and the record made from a session view. A record holds ids, kind, status, times and an
 * end reason only; names and endpoints come from the current catalog each time a list is shown.
 */
import { z } from "zod";
import { uuidSchema } from "./ids";
import type { SessionView } from "./sessions";
import { trimmedText, utf16Text } from "./text";
import { parseWith } from "./validate";

export const sessionHistoryStatuses = ["connecting", "active", "closed", "failed", "interrupted"] as const;
export type SessionHistoryStatus = (typeof sessionHistoryStatuses)[number];

/** The session managers' end reasons, then the two this store gives. */
export const sessionHistoryReasons = [
  "user", "remote", "network", "authentication", "host_key", "configuration", "idle", "app_exit", "tracking_off",
] as const;
export type SessionHistoryReason = (typeof sessionHistoryReasons)[number];

export const SESSION_HISTORY_WORKSPACE_CHANGED = "The workspace changed. Reopen session history.";
export const SESSION_HISTORY_PAGE_SIZE = 50;
const MAX_CONTEXT = 4096;
const MAX_QUERY = 200;

const time = z.number().finite().min(0);

export const sessionHistoryRecordSchema = z.strictObject({
  id: uuidSchema,
  hostId: utf16Text(1, 100),
  profileId: utf16Text(1, 100).nullable(),
  kind: z.enum(["ssh", "local"]),
  status: z.enum(sessionHistoryStatuses),
  startedAt: time,
  connectedAt: time.nullable(),
  endedAt: time.nullable(),
  reason: z.enum(sessionHistoryReasons).nullable(),
});
export type SessionHistoryRecord = z.infer<typeof sessionHistoryRecordSchema>;

/** A view context as the history channels take it; any other text belongs to another workspace or sign-in. */
export const sessionHistoryContextSchema = utf16Text(0, MAX_CONTEXT, { tooLong: SESSION_HISTORY_WORKSPACE_CHANGED, notText: SESSION_HISTORY_WORKSPACE_CHANGED });

export const sessionHistoryQuerySchema = z.strictObject({
  context: sessionHistoryContextSchema,
  query: trimmedText(0, MAX_QUERY).default(""),
  status: z.enum(["all", ...sessionHistoryStatuses]).default("all"),
  kind: z.enum(["all", "ssh", "local"]).default("all"),
  days: z.union([z.literal(0), z.literal(7), z.literal(30)]).default(0),
  page: z.number().int().min(1).max(4).default(1),
});
export type SessionHistoryQuery = z.input<typeof sessionHistoryQuerySchema>;

export interface SessionHistoryState {
  /** Secure storage available, no error, the database open and the switch on. */
  enabled: boolean;
  /** Secure storage available, no error and the database open. */
  available: boolean;
  /** Why recording stopped; empty when it did not. */
  error: string;
}

/** A record with its host and profile resolved in the current catalog. */
export interface SessionHistoryRow extends SessionHistoryRecord {
  name: string;
  endpoint: string;
  profile: string;
  available: boolean;
}

export interface SessionHistoryPage extends SessionHistoryState {
  context: string;
  rows: SessionHistoryRow[];
  total: number;
  page: number;
  pageSize: typeof SESSION_HISTORY_PAGE_SIZE;
}

/** The history scope of a session: the device-only workspace alone, or one workspace of one account. */
export function sessionHistoryScope(workspaceId: string, accountId: string | null, apiUrl: string | null): string {
  return JSON.stringify(workspaceId === "local" ? ["local"] : [apiUrl, accountId, workspaceId]);
}

/** What the view context is made of, as the page's and the core's snapshots both carry it. */
export interface SessionHistorySnapshot {
  workspace: { id: string };
  settings: { apiUrl: string };
  account: { user?: { id: string } | null | undefined; device?: { id: string } | null | undefined };
}

/** The scope of the snapshot's workspace and account with the signed-in device: what a page's lists are valid for. */
export function sessionHistoryViewContext(snapshot: SessionHistorySnapshot): string {
  const { workspace, settings, account } = snapshot;
  return JSON.stringify([sessionHistoryScope(workspace.id, account.user?.id ?? null, settings.apiUrl), account.device?.id ?? null]);
}

/** An ISO time as milliseconds, never later than now; now when it cannot be read. */
function pastTime(text: string | undefined, now: number): number {
  const value = text === undefined ? Number.NaN : Date.parse(text);
  return Number.isFinite(value) ? Math.min(value, now) : now;
}

/** The record of a session as it is now: started, or connected. */
export function sessionHistoryRecord(session: SessionView, now: number): SessionHistoryRecord {
  const connected = session.status === "connected";
  return parseWith(sessionHistoryRecordSchema, {
    id: session.id,
    hostId: session.hostId,
    profileId: session.profileId ?? null,
    kind: session.kind === "local" ? "local" : "ssh",
    status: connected ? "active" : "connecting",
    startedAt: pastTime(session.startedAt, now),
    connectedAt: connected ? pastTime(session.connectedAt, now) : null,
    endedAt: null,
    reason: null,
  });
}
