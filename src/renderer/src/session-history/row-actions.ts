/** What App does for a session history record: where "open" leads and whose command history "commands" opens. */
import type { SnapshotHost, SnapshotProfile, StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionHistoryRow } from "../../../shared/session-history";
import type { SessionView } from "../../../shared/sessions";
import type { CommandHistoryTarget } from "../app/dialogs";

export type RowOpening =
  | { kind: "show"; sessionId: string }
  | { kind: "local" }
  | { kind: "connect"; host: SnapshotHost; profile?: SnapshotProfile }
  | { kind: "none" };

/**
 * The open tab when there is one; a new local terminal for a local record; otherwise a connection to
 * the record's host with its profile, only while both are still in the catalog and the profile is the host's.
 */
export function rowOpening(row: SessionHistoryRow, existing: SessionView | undefined, snapshot: Pick<StoreSnapshot, "hosts" | "profiles">): RowOpening {
  if (existing) return { kind: "show", sessionId: existing.id };
  if (row.kind === "local") return { kind: "local" };
  const host = snapshot.hosts.find((candidate) => candidate.id === row.hostId);
  if (!host) return { kind: "none" };
  if (row.profileId === null) return { kind: "connect", host };
  const profile = snapshot.profiles.find((candidate) => candidate.id === row.profileId && candidate.hostId === host.id);
  return profile ? { kind: "connect", host, profile } : { kind: "none" };
}

/** The local shell's history without a record or for a local one, else the record's host with its profile. */
export function commandTarget(row?: SessionHistoryRow): CommandHistoryTarget {
  if (!row || row.kind === "local") return { kind: "local" };
  return { kind: "host", hostId: row.hostId, ...(row.profileId !== null ? { profileId: row.profileId } : {}) };
}
