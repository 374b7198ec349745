/*
 * Computes what archiving, restoring or deleting hosts would leave behind, working on copies of
 * the lists it receives. The request must first match the current workspace, service address and
 * account, and each selected host must still have the version that was selected. Archiving moves
 * hosts and their profiles into entries, restoring moves them back with any repairs applied, and
 * the remaining kind drops the entries. Jump routes and defaults are validated on the finished
 * lists, and a failure at any step throws, so the caller gets a complete plan or none.
 */
import type { ConnectionDefaults } from "../../shared/catalog/connection-defaults";
import { materializeDefaults, validateConfiguredDefaultJumps } from "../../shared/catalog/defaults";
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { validateConnectionRoutes } from "../../shared/catalog/routes";
import type { HostReviewRow } from "../../shared/bulk-hosts";
import { archiveInputSchema, type ArchiveRequest, type HostRepair } from "../../shared/host-archive";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { LocalArchiveEntry } from "./document";
import type { StoreSnapshot } from "./snapshot";
import {
  ARCHIVE_HOST_ACTIVE,
  ARCHIVE_HOST_CHANGED,
  ARCHIVE_LIMIT,
  ARCHIVE_PROFILE_ACTIVE,
  ARCHIVE_PROFILE_CHANGED,
  ARCHIVE_WORKSPACE_CHANGED,
  SELECTED_HOST_IS_JUMP_HOST,
  chooseReplacementFolder,
} from "./messages";

// Turns an archive request into the new active lists and archive. Nothing is written: every check
// runs before the store changes. The account host archive uses it too, without local mode.

export const maxArchivedHosts = 5_000;

/**
 * Existing entries keep the caller's own type, while entries made by archiving are full local
 * ones, hence the union in the archive list.
 */
export interface ArchivePlan<E extends ArchiveEntry = LocalArchiveEntry> {
  hosts: Host[];
  profiles: ConnectionProfile[];
  archive: (E | LocalArchiveEntry)[];
  rows: HostReviewRow[];
}

/** The entries the plan reads; the account archive's loaded entries carry no time of archiving. */
export type ArchiveEntry = Pick<LocalArchiveEntry, "host" | "profiles"> & Partial<Pick<LocalArchiveEntry, "archivedAt">>;

export type ArchiveState = Pick<StoreSnapshot, "workspace" | "settings" | "account" | "hosts" | "folders" | "profiles">;

const profileCount = (count: number): string => `${count} ${count === 1 ? "profile" : "profiles"}`;

/**
 * In a repair, undefined means leave the field alone, while null is a value of its own: a null
 * folder moves the host out of all folders.
 */
function restoredHost(entry: ArchiveEntry, repair: HostRepair | undefined, time: string): Host {
  const host = structuredClone(entry.host);
  if (repair?.environment !== undefined) host.environment = repair.environment;
  if (repair?.folderId !== undefined) host.folderId = repair.folderId;
  if (repair?.jumpHostId !== undefined) {
    host.jumpHostId = repair.jumpHostId;
    // The jump host can also be held as an override of the defaults. Both places change together
    // so that they do not contradict each other.
    if (host.defaultOverrides) host.defaultOverrides.jumpHostId = repair.jumpHostId;
  }
  // The version rises on each move: a host archived at version 3 is stored as 4 and comes back as
  // 5.
  return { ...host, version: host.version + 1, updatedAt: time };
}

function restoredProfiles(entry: ArchiveEntry, repair: HostRepair | undefined, active: readonly ConnectionProfile[], time: string) {
  // Checks all profile repairs against the entry before building anything, so a repair for a
  // missing or since changed profile fails the restore instead of being ignored.
  for (const change of repair?.profiles ?? []) {
    if (!entry.profiles.some((profile) => profile.id === change.id && profile.version === change.version)) {
      throw new Error(ARCHIVE_PROFILE_CHANGED);
    }
  }
  return entry.profiles.map((profile) => {
    if (active.some((candidate) => candidate.id === profile.id)) throw new Error(ARCHIVE_PROFILE_ACTIVE);
    const change = repair?.profiles?.find((candidate) => candidate.id === profile.id);
    // A profile that keeps its jump host is returned with its version and time untouched, since
    // nothing in it changed.
    if (!change || change.jumpHostId === profile.jumpHostId) return structuredClone(profile);
    return { ...structuredClone(profile), jumpHostId: change.jumpHostId, version: profile.version + 1, updatedAt: time };
  });
}

export function planLocalArchive<E extends ArchiveEntry>(
  state: ArchiveState,
  entries: readonly E[],
  value: unknown,
  time: string = new Date().toISOString(),
  localMode = true,
  workspaceValues: ConnectionDefaults = {},
): ArchivePlan<E> {
  const request: ArchiveRequest = parseWith(archiveInputSchema, value);
  const accountId = state.account.user?.id ?? null;
  // Signed out, the account id is null on both sides and still has to match. Without local mode
  // just the first condition is dropped.
  if (
    (localMode && state.workspace.id !== localWorkspaceId) ||
    request.workspaceId !== state.workspace.id ||
    request.apiUrl !== state.settings.apiUrl ||
    request.accountId !== accountId
  ) {
    throw new Error(ARCHIVE_WORKSPACE_CHANGED);
  }
  // Hosts to archive are looked up among the active ones, and hosts to restore or delete among the
  // archived ones.
  const pool = request.kind === "archive" ? state.hosts : entries.map((entry) => entry.host);
  const selected = request.hosts.map((selection) => {
    const host = pool.find((candidate) => candidate.id === selection.id);
    if (!host || host.workspaceId !== request.workspaceId || host.version !== selection.version) {
      throw new Error(ARCHIVE_HOST_CHANGED);
    }
    return host;
  });
  const selectedIds = new Set(selected.map((host) => host.id));
  // For a restore the detail set here is provisional. It is overwritten below, once the target
  // folder is known.
  const rows: HostReviewRow[] = selected.map((host) => ({
    id: host.id,
    name: host.name,
    detail: request.kind === "archive" ? "Keep host settings and profiles in the local archive" : "Delete archived host and connection profiles",
  }));
  let hosts: Host[] = structuredClone(state.hosts);
  let profiles: ConnectionProfile[] = structuredClone(state.profiles);
  let archive: (E | LocalArchiveEntry)[] = structuredClone([...entries]);

  if (request.kind === "archive") {
    // Exactly 5,000 entries are allowed: 4,999 plus 1 passes and 4,999 plus 2 is refused.
    if (entries.length + selected.length > maxArchivedHosts) {
      throw new Error(ARCHIVE_LIMIT);
    }
    // Looks just at hosts and profiles that stay active. A jump host can therefore be archived
    // together with everything that connects through it.
    const routesThrough =
      hosts.some((host) => !selectedIds.has(host.id) && host.jumpHostId !== null && selectedIds.has(host.jumpHostId)) ||
      profiles.some((profile) => !selectedIds.has(profile.hostId) && profile.jumpHostId !== null && selectedIds.has(profile.jumpHostId));
    if (routesThrough) throw new Error(SELECTED_HOST_IS_JUMP_HOST);
    for (const host of selected) {
      archive.push({
        host: { ...structuredClone(host), version: host.version + 1, updatedAt: time },
        profiles: profiles.filter((profile) => profile.hostId === host.id),
        archivedAt: time,
      });
    }
    // The lists shrink after the loop, because the loop still collects the profiles of the
    // archived hosts from them.
    hosts = hosts.filter((host) => !selectedIds.has(host.id));
    profiles = profiles.filter((profile) => !selectedIds.has(profile.hostId));
  } else if (request.kind === "restore") {
    const restored = new Set<string>();
    for (const entry of archive) {
      if (!selectedIds.has(entry.host.id)) continue;
      // The host list grows with each restored entry, so this also catches an id that appears
      // twice among the archived hosts.
      if (hosts.some((host) => host.id === entry.host.id)) throw new Error(ARCHIVE_HOST_ACTIVE);
      const repair = request.repairs?.find((candidate) => candidate.id === entry.host.id);
      const host = restoredHost(entry, repair, time);
      // Null means the host belongs to no folder, while undefined means its folder no longer
      // exists and the user must choose another.
      const folder = host.folderId === null ? null : state.folders.find((candidate) => candidate.id === host.folderId);
      if (folder === undefined) throw new Error(chooseReplacementFolder(host.name));
      // The growing profile list is passed in, so two restored entries that share a profile id
      // collide as well.
      profiles = [...profiles, ...restoredProfiles(entry, repair, profiles, time)];
      hosts = [...hosts, host];
      restored.add(host.id);
      const row = rows.find((candidate) => candidate.id === host.id);
      if (row) row.detail = `Restore to ${folder?.name ?? "Ungrouped"} · ${profileCount(entry.profiles.length)}`;
    }
    // Runs after the loop, since a restored host may route through another one restored by the
    // same request. In local mode the restored ids tell which hosts are to be worked out anew.
    if (localMode) hosts = materializeDefaults(hosts, state.folders, workspaceValues, profiles, restored);
    else validateConnectionRoutes(hosts, profiles);
    archive = archive.filter((entry) => !restored.has(entry.host.id));
  } else {
    archive = archive.filter((entry) => !selectedIds.has(entry.host.id));
  }
  // Applies to all three kinds, because removing a host from the active list can affect a default
  // that names it as jump host.
  if (localMode) validateConfiguredDefaultJumps(hosts, state.folders, workspaceValues);
  return { hosts, profiles, archive, rows };
}
