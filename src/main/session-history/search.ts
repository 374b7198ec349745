/**
 * Listing session history: the current catalog projection the records are resolved against, taken
 * anew only when the store's catalog sync signal moved, and the search over the records held in
 * memory, so the dialog can search as the user types.
 */
import {
  SESSION_HISTORY_PAGE_SIZE,
  SESSION_HISTORY_WORKSPACE_CHANGED,
  sessionHistoryQuerySchema,
  sessionHistoryScope,
  sessionHistoryViewContext,
} from "../../shared/session-history";
import type { SessionHistoryPage, SessionHistoryQuery, SessionHistoryRecord, SessionHistoryRow } from "../../shared/session-history";
import type { StoreSnapshot } from "../store/snapshot";
import { parseWith } from "../../shared/validate";
import type { SessionHistory } from "./session-history";

const DAY_MS = 86_400_000;

export interface SessionHistoryProjection {
  snapshot: StoreSnapshot;
  /** The session-history scope of the open workspace and account. */
  scope: string;
  /** The view context a page computes from the same snapshot. */
  context: string;
}

export interface ProjectedStore {
  catalogSyncSignal(): string;
  snapshot(): StoreSnapshot;
}

export function createSessionHistoryContext(store: ProjectedStore): () => SessionHistoryProjection {
  // One projection is held at a time, together with the signal it was taken under. It is null
  // until the first call, so that call takes a snapshot whatever the signal says.
  let taken: { signal: string; projection: SessionHistoryProjection } | null = null;
  return () => {
    // The signal is read before the snapshot. In this order a change between the two reads would
    // cost one more snapshot on the next call; in the other order a stale snapshot could be kept
    // under the new signal.
    const signal = store.catalogSyncSignal();
    if (taken?.signal !== signal) {
      const snapshot = store.snapshot();
      const scope = sessionHistoryScope(snapshot.workspace.id, snapshot.account.user?.id ?? null, snapshot.settings.apiUrl);
      taken = { signal, projection: { snapshot, scope, context: sessionHistoryViewContext(snapshot) } };
    }
    return taken.projection;
  };
}

/** A record with the names of its host and profile in the current catalog. */
function resolved(record: SessionHistoryRecord, snapshot: StoreSnapshot): SessionHistoryRow {
  if (record.kind === "local") return { ...record, name: "Local terminal", endpoint: "On this computer", profile: "", available: true };
  const host = snapshot.hosts.find((candidate) => candidate.id === record.hostId);
  // The profile must belong to the host that was found. One that exists under another host counts
  // as missing, which makes the row unavailable.
  const profile = host && snapshot.profiles.find((candidate) => candidate.id === record.profileId && candidate.hostId === host.id);
  return {
    ...record,
    name: host?.name ?? "Unavailable host",
    endpoint: host ? `${profile?.username || host.username}@${host.address}:${host.port}` : "",
    profile: record.profileId === null ? "" : (profile?.name ?? "Unavailable profile"),
    available: host !== undefined && (record.profileId === null || profile !== undefined),
  };
}

/**
 * Names are looked up on each search and not stored with the record, so a renamed host is found
 * under its new name and a removed one under "Unavailable host".
 */
export function searchSessionHistory(
  history: Pick<SessionHistory, "state" | "records">,
  scope: string,
  snapshot: StoreSnapshot,
  query: SessionHistoryQuery,
  now: number,
  viewContext: string,
): SessionHistoryPage {
  const { context, query: text, status, kind, days, page } = parseWith(sessionHistoryQuerySchema, query);
  // A query made against another view is refused before any record is read, so its filters and
  // page number are never applied to a different workspace's rows.
  if (context !== viewContext) throw new Error(SESSION_HISTORY_WORKSPACE_CHANGED);
  const terms = text.toLowerCase().split(/\s+/u).filter((term) => term !== "");
  // Zero days means no limit. With 7 days, the cutoff is now minus 604,800,000 ms, and a row
  // started exactly then still counts.
  const since = days === 0 ? null : now - days * DAY_MS;
  const rows = history
    .records(scope)
    .map((record) => resolved(record, snapshot))
    .filter((row) => (kind === "all" || row.kind === kind) && (status === "all" || row.status === status) && (since === null || row.startedAt >= since))
    .filter((row) => {
      // Terms contain no whitespace and the fields are joined by spaces, so one term cannot match
      // across two fields.
      const haystack = [row.name, row.endpoint, row.profile, row.status, row.reason ?? ""].join(" ").toLowerCase();
      // Every term must occur, in whichever field. Blank text leaves no terms and so matches every
      // row.
      return terms.every((term) => haystack.includes(term));
    })
    .sort((left, right) => right.startedAt - left.startedAt || (left.id < right.id ? -1 : left.id > right.id ? 1 : 0));
  // A page past the end falls back to the last one: were the page size 50, 120 rows would make 3
  // pages and a request for page 9 would show page 3. No rows still give page 1, with an empty
  // list.
  const shown = Math.min(page, Math.max(1, Math.ceil(rows.length / SESSION_HISTORY_PAGE_SIZE)));
  const start = (shown - 1) * SESSION_HISTORY_PAGE_SIZE;
  return {
    ...history.state(),
    context,
    rows: rows.slice(start, start + SESSION_HISTORY_PAGE_SIZE),
    total: rows.length,
    page: shown,
    pageSize: SESSION_HISTORY_PAGE_SIZE,
  };
}
