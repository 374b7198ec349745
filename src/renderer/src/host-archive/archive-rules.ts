/** The archive screens' pure rules: the captured request, repairs, jump choices, the listing and the pending batches. */
import type { Host } from "../../../shared/catalog/host";
import type { ArchiveEntry, ArchiveJobView, ArchiveKind, ArchiveRequest, HostRepair } from "../../../shared/host-archive";
import { localWorkspaceId } from "../../../shared/ids";
import type { StoreSnapshot } from "../../../shared/renderer-state";

export type CapturedArchive = Omit<ArchiveRequest, "repairs">;

export function captureArchive(state: StoreSnapshot, hosts: readonly Pick<Host, "id" | "version">[], kind: ArchiveKind): CapturedArchive {
  return {
    workspaceId: state.workspace.id,
    accountId: state.account.user?.id ?? null,
    apiUrl: state.settings.apiUrl,
    kind,
    hosts: hosts.map(({ id, version }) => ({ id, version })),
  };
}

/** What the user changed of one host's repair row; untouched fields stay absent so the core keeps the archived values. */
export type RepairChange =
  | { environment: string }
  | { folderId: string | null }
  | { jumpHostId: string | null }
  | { profile: { id: string; version: number; jumpHostId: string | null } };

export function mergeRepair(repairs: readonly HostRepair[], hostId: string, change: RepairChange): HostRepair[] {
  const current = repairs.find((repair) => repair.id === hostId) ?? { id: hostId };
  let next: HostRepair;
  if ("profile" in change) {
    const others = (current.profiles ?? []).filter((profile) => profile.id !== change.profile.id);
    next = { ...current, profiles: [...others, change.profile] };
  } else {
    next = { ...current, ...change };
  }
  return repairs.some((repair) => repair.id === hostId) ? repairs.map((repair) => (repair.id === hostId ? next : repair)) : [...repairs, next];
}

/** The environment can be repaired locally, and in an account workspace whose record carries its policies. */
export function repairsEnvironment(state: StoreSnapshot): boolean {
  if (state.workspace.id === localWorkspaceId) return true;
  const record = state.account.workspaces.find((workspace) => workspace.id === state.workspace.id);
  return record !== undefined && Object.hasOwn(record, "workspace_policies");
}

export interface Choice {
  value: string;
  label: string;
}

/**
 * The jump hosts a restored host or one of its profiles may take: a direct connection, the current
 * choice when it names no host that will be active, then the active hosts and the hosts restored
 * with it, each once, never the host that owns the choice.
 */
export function jumpChoices(
  active: readonly Pick<Host, "id" | "name">[],
  restored: readonly Pick<Host, "id" | "name">[],
  ownerId: string,
  current: string | null,
  labels: { direct: string; unavailable: string },
): Choice[] {
  const offered = new Map<string, string>();
  for (const host of [...active, ...restored]) if (host.id !== ownerId && !offered.has(host.id)) offered.set(host.id, host.name);
  // A host never routes through itself, so its own id counts as unavailable too.
  const known = current === null || offered.has(current);
  return [
    { value: "", label: labels.direct },
    ...(known ? [] : [{ value: current ?? "", label: labels.unavailable }]),
    ...[...offered].map(([value, label]) => ({ value, label })),
  ];
}

// ---- the listing

export const archivePageSize = 50;

/** Newest archiving first, by the text of the ISO times. */
export const newestFirst = (entries: readonly ArchiveEntry[]): ArchiveEntry[] =>
  [...entries].sort((left, right) => (left.archivedAt < right.archivedAt ? 1 : left.archivedAt > right.archivedAt ? -1 : 0));

export function matchingEntries(entries: readonly ArchiveEntry[], query: string): ArchiveEntry[] {
  const needle = query.toLowerCase();
  return entries.filter((entry) => `${entry.host.name} ${entry.host.address}`.toLowerCase().includes(needle));
}

export const pageRows = <T>(rows: readonly T[], page: number): T[] => rows.slice(page * archivePageSize, (page + 1) * archivePageSize);

export const profilesOf = (entry: ArchiveEntry): number => ("profileCount" in entry ? entry.profileCount : entry.profiles.length);

/** Only an entry that says the user may not restore it is view-only. */
export const viewOnly = (entry: ArchiveEntry): boolean => "canRestore" in entry && !entry.canRestore;

// ---- the pending batches

export interface PendingBatch {
  batchId: string;
  count: number;
  /** A change of it was sent without a verified receipt. */
  uncertain: boolean;
}

/** The batches in the order in which they first appear in the list. */
export function pendingBatches(jobs: readonly ArchiveJobView[]): PendingBatch[] {
  const batches = new Map<string, PendingBatch>();
  for (const job of jobs) {
    const batch = batches.get(job.batchId) ?? { batchId: job.batchId, count: 0, uncertain: false };
    batch.count += 1;
    batch.uncertain ||= job.attempted && job.status !== "confirmed";
    batches.set(job.batchId, batch);
  }
  return [...batches.values()];
}
