/**
 * Reading the account service's archive: the index of archived hosts page by page, and one
 * archived host with every page of its profiles. Each page is checked against the ones before it;
 * nothing of a read that fails is kept.
 */
import type { AccountArchiveEntry } from "../../shared/host-archive";
import { hostRecord } from "../../shared/catalog/host";
import { profileRecord } from "../../shared/catalog/profile";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import { isAccountError } from "../account/account-error";
import { servicePath, withQuery } from "../workspace-client/service-paths";
import { ARCHIVE_MAX_PAGES, ARCHIVE_PAGE_SIZE, detailSchema, indexSchema, pageCheck } from "./archive-pages";
import {
  ARCHIVE_FOREIGN_PROFILE,
  ARCHIVE_PAGE_LIMIT,
  ARCHIVE_PROFILE_PAGE_LIMIT,
  ARCHIVE_REPEATED_HOST,
  ARCHIVE_UNAVAILABLE,
  ARCHIVED_HOST_CHANGED,
} from "./messages";

/**
 * The page size is sent explicitly because pageCheck refuses a reply whose per_page differs from
 * it.
 */
const pageQuery = (page: number) => ({ per_page: String(ARCHIVE_PAGE_SIZE), page: String(page) });

/** The archive index of the workspace, or only its first page. */
export async function archiveIndex(request: AuthenticatedRequest, workspaceId: string, check: Guard, firstPageOnly = false): Promise<AccountArchiveEntry[]> {
  const entries: AccountArchiveEntry[] = [];
  const seen = new Set<string>();
  let total: number | undefined;
  for (let page = 1; page <= ARCHIVE_MAX_PAGES; page += 1) {
    let reply: unknown;
    try {
      reply = await request(withQuery(servicePath("workspaces", workspaceId, "host-archive"), pageQuery(page)), { withMeta: true });
    } catch (error) {
      // Only a 404 becomes the archive's own message, with the original kept as cause; other
      // failures pass through unchanged, so callers can still tell them apart.
      if (isAccountError(error, 404)) throw new Error(ARCHIVE_UNAVAILABLE, { cause: error });
      throw error;
    }
    // The guard runs after the await and before parsing, so a reply that comes back once the scope
    // has moved is dropped.
    check();
    const { data, meta } = parseWith(indexSchema, reply);
    // On the first page total is still undefined, so only later pages are compared with it. A
    // total of 250 requires three pages of 100, 100 and 50 rows.
    pageCheck(meta, page, data.length, total);
    total = meta.total;
    for (const row of data) {
      const host = hostRecord(row, workspaceId);
      // Rows can shift between pages while the total stays the same, which pageCheck cannot
      // notice; a repeated id reveals it.
      if (seen.has(host.id)) throw new Error(ARCHIVE_REPEATED_HOST);
      seen.add(host.id);
      // The index carries only a profile count, so profilesComplete is false to keep the empty
      // list from reading as "no profiles".
      entries.push({ host, profiles: [], archivedAt: row.archived_at, profileCount: row.profile_count, canRestore: row.can_restore, profilesComplete: false });
    }
    if (firstPageOnly || page === meta.last_page) return entries;
  }
  throw new Error(ARCHIVE_PAGE_LIMIT);
}

/** One archived host with all its profiles; every page must show the same host, capabilities and time. */
export async function archivedHost(request: AuthenticatedRequest, workspaceId: string, hostId: string, check: Guard): Promise<AccountArchiveEntry> {
  let entry: AccountArchiveEntry | null = null;
  let firstStamp = "";
  const profileIds = new Set<string>();
  for (let page = 1; page <= ARCHIVE_MAX_PAGES; page += 1) {
    const reply = await request(withQuery(servicePath("workspaces", workspaceId, "host-archive", hostId), pageQuery(page)), { withMeta: true });
    check();
    const { data, meta } = parseWith(detailSchema, reply);
    const host = hostRecord(data.host, workspaceId);
    // The stamp is compared as text, so the same capabilities in another order also count as a
    // change.
    const stamp = JSON.stringify([host, data.host.archived_at, data.capabilities]);
    if (host.id !== hostId || (entry !== null && stamp !== firstStamp)) throw new Error(ARCHIVED_HOST_CHANGED);
    // Here the total counts profiles, and entry is null on page one, so the comparison starts with
    // page two.
    pageCheck(meta, page, data.profiles.length, entry?.profileCount);
    if (entry === null) {
      firstStamp = stamp;
      // Built from the first page alone; profilesComplete holds by the time the entry is returned,
      // since that happens only after the last page.
      entry = {
        host,
        profiles: [],
        archivedAt: data.host.archived_at,
        profileCount: meta.total,
        canRestore: data.capabilities.includes("manage_access"),
        profilesComplete: true,
      };
    }
    for (const wire of data.profiles) {
      const profile = profileRecord(wire, workspaceId);
      // A profile of another host and a repeated profile id fail alike, before anything is added.
      if (profile.hostId !== hostId || profileIds.has(profile.id)) throw new Error(ARCHIVE_FOREIGN_PROFILE);
      profileIds.add(profile.id);
      entry.profiles.push(profile);
    }
    if (page === meta.last_page) return entry;
  }
  throw new Error(ARCHIVE_PROFILE_PAGE_LIMIT);
}
