/** What the session history screens draw from the core's answers: labels, times, counts, the pager and the actions of a row. */
import type { SessionHistoryPage, SessionHistoryRow } from "../../../shared/session-history";
import type { SessionView } from "../../../shared/sessions";
import {
  COLLECTION_OFF,
  matching,
  NEW_CONNECTION,
  NEW_LOCAL_TERMINAL,
  NOT_RECORDED,
  SEARCHING,
  SHOW_OPEN_TAB,
  STILL_TRACKED,
  UNKNOWN,
} from "./messages";

/** A time as the user's locale shows a date with its time; an absent one was never recorded. */
export const dateText = (time: number | null, format: (time: number) => string = (at) => new Date(at).toLocaleString()): string =>
  time === null ? NOT_RECORDED : format(time);

/** The end of a record; without one, a live record is still tracked and an ended one ended unseen. */
export function lastTrackedText(row: Pick<SessionHistoryRow, "status" | "endedAt">, format?: (time: number) => string): string {
  if (row.endedAt !== null) return dateText(row.endedAt, format);
  return row.status === "active" || row.status === "connecting" ? STILL_TRACKED : UNKNOWN;
}

/** The status line beside the list: searching, or the total of the shown page and whether collection is off. */
export function countText(page: SessionHistoryPage | null, loading: boolean): string {
  if (loading) return SEARCHING;
  const total = page?.total ?? 0;
  return matching(total) + (page && !page.enabled ? COLLECTION_OFF : "");
}

/** The open tab of a record: session records carry the id of the session they describe. */
export const existingSession = (sessions: readonly SessionView[], row: SessionHistoryRow): SessionView | undefined =>
  sessions.find((session) => session.id === row.id && session.status !== "closed" && session.status !== "error");

/** The selection after an answer: the selected record while it is listed, else the first row, else none. */
export const keptSelection = (selected: string, rows: readonly SessionHistoryRow[]): string =>
  rows.some((row) => row.id === selected) ? selected : (rows[0]?.id ?? "");

/** The primary action of an entry: its open tab, a new local terminal, or a new connection. */
export function primaryLabel(row: SessionHistoryRow | undefined, existing: SessionView | undefined): string {
  if (existing) return SHOW_OPEN_TAB;
  return row?.kind === "local" ? NEW_LOCAL_TERMINAL : NEW_CONNECTION;
}
