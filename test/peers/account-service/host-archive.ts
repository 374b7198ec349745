/**
 * The host archive of account workspaces: "/workspaces/ID/host-archive" lists the archived hosts
 * and, per host, its profiles, both in pages with a page record; an active host is archived with
 * its profiles through ".../hosts/ID/archive", restored through ".../hosts/ID/restore" with the
 * repairs of its environment, folder and routes, and deleted for good from the archive. Each change
 * names the version it was based on (409 when it moved on) and needs manage_access (403). While
 * `enabled` is off every archive route answers 404, as a service without the archive update.
 * `pageRecord` lets a test rewrite the page record of each paged answer.
 */
import { z } from "zod";
import type { Accounts, WorkspaceRecord } from "./accounts";
import type { Catalogs, WireRecord } from "./catalog";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";

/**
 * `last_page` is at least 1, even when `total` is 0.
 */
export interface PageRecord {
  page: number;
  per_page: number;
  total: number;
  last_page: number;
}

/**
 * A host with the profiles that left the catalog along with it. `host.version` is already one
 * above the version it had while active; the profiles keep their own.
 */
interface Archived {
  host: WireRecord;
  profiles: WireRecord[];
  archivedAt: string;
}

const version = z.number().int().min(1);
/**
 * Null clears a reference and an empty string is refused. Where the field is also optional,
 * leaving it out keeps the stored value.
 */
const reference = z.string().min(1).nullable();
const restoreBody = z.object({
  version,
  environment: z.string().optional(),
  folder_id: reference.optional(),
  jump_host_id: reference.optional(),
  profile_routes: z.array(z.object({ id: z.string().min(1), version, jump_host_id: reference })).optional(),
});

const notFound = (detail = "This archived host was not found.") => new ServiceFailure(404, detail, "not_found");
const conflict = (detail: string) => new ServiceFailure(409, detail, "version_conflict");
const now = () => new Date().toISOString();

/**
 * Holds archived hosts in memory next to the catalogs. Archiving moves a host and its profiles out
 * of the catalog, restoring puts them back and removing forgets them, so an item is not in both
 * places at once.
 */
export class HostArchives implements AccountModule {
  enabled = true;
  pageRecord: ((record: PageRecord, path: string) => PageRecord) | null = null;
  readonly routes: readonly Route[];
  /**
   * Workspace id, then host id. A Map keeps insertion order, so the list shows hosts in the order
   * they were archived.
   */
  private readonly archives = new Map<string, Map<string, Archived>>();

  constructor(
    private readonly accounts: Accounts,
    private readonly catalogs: Catalogs,
  ) {
    this.routes = [
      { method: "GET", path: "/workspaces/:workspace/host-archive", auth: true, handle: (context) => this.index(context) },
      { method: "GET", path: "/workspaces/:workspace/host-archive/:id", auth: true, handle: (context) => this.detail(context) },
      { method: "POST", path: "/workspaces/:workspace/hosts/:id/archive", auth: true, handle: (context) => this.archive(context) },
      { method: "POST", path: "/workspaces/:workspace/hosts/:id/restore", auth: true, handle: (context) => this.restore(context) },
      { method: "DELETE", path: "/workspaces/:workspace/host-archive/:id", auth: true, handle: (context) => this.remove(context) },
    ];
  }

  reset(): void {
    this.enabled = true;
    this.pageRecord = null;
    this.archives.clear();
  }

  // ---- what tests seed and read

  /** Archives an active host with its profiles as another device would have; answers its archived record. */
  archiveNow(workspaceId: string, hostId: string): WireRecord {
    // Skips the version, access and jump host checks of the archive route. A missing host throws a
    // plain error, since the caller is a test and not a client.
    const host = this.catalogs.record(workspaceId, "host", hostId);
    if (!host) throw new Error(`No active host ${hostId}.`);
    return this.moveToArchive(workspaceId, host);
  }

  /** The archived host, or null. */
  archived(workspaceId: string, hostId: string): { host: WireRecord; profiles: WireRecord[] } | null {
    const entry = this.of(workspaceId).get(hostId);
    // Cloned, so a test that changes the result does not alter the archive.
    return entry ? structuredClone({ host: entry.host, profiles: entry.profiles }) : null;
  }

  // ---- routes

  private of(workspaceId: string): Map<string, Archived> {
    // Created on first use, so callers can read, set or delete without checking whether the
    // workspace has an archive.
    let archive = this.archives.get(workspaceId);
    if (!archive) this.archives.set(workspaceId, (archive = new Map()));
    return archive;
  }

  private workspace(context: RouteContext): WorkspaceRecord {
    const { user } = signedIn(context);
    if (!this.enabled) throw notFound("Not found.");
    // Searching the user's own workspaces gives a foreign workspace the same 404 as one that does
    // not exist.
    const workspace = this.accounts.workspacesOf(user.id).find((candidate) => candidate.id === context.params.workspace);
    if (!workspace) throw notFound("This workspace was not found.");
    return workspace;
  }

  private mayManage(context: RouteContext, workspace: WorkspaceRecord, hostId: string): boolean {
    return this.catalogs.capabilitiesOf(workspace, signedIn(context).user.id, hostId).includes("manage_access");
  }

  private requireManage(context: RouteContext, workspace: WorkspaceRecord, hostId: string): void {
    // The route handlers call this after finding the host, so an unknown host answers 404 rather
    // than 403.
    if (!this.mayManage(context, workspace, hostId)) throw new ServiceFailure(403, "Manage access is required.", "forbidden");
  }

  /** The rows of one page and its record, as asked by `per_page` (at most 100) and `page`. */
  private paged<T>(context: RouteContext, rows: readonly T[]): { data: T[]; meta: PageRecord } {
    const query = new URLSearchParams(context.request.query);
    // A missing, zero or non-numeric value becomes 100, and the rest is clamped to 1 through 100:
    // "500" gives 100 and "-5" gives 1.
    const perPage = Math.min(100, Math.max(1, Number(query.get("per_page") ?? 100) || 100));
    const page = Math.max(1, Number(query.get("page") ?? 1) || 1);
    // With 5 rows, `per_page=2` and `page=2`, the answer holds the third and fourth rows and
    // `last_page` is 3. A page past the end gives an empty list, not an error.
    const record: PageRecord = { page, per_page: perPage, total: rows.length, last_page: Math.max(1, Math.ceil(rows.length / perPage)) };
    // The test's hook rewrites the record alone; the rows are still cut by the numbers that were
    // asked for.
    return { data: rows.slice((page - 1) * perPage, page * perPage), meta: this.pageRecord?.(record, context.request.path) ?? record };
  }

  private index(context: RouteContext): Answer {
    const workspace = this.workspace(context);
    const rows = [...this.of(workspace.id).values()].map((entry) => ({
      ...entry.host,
      archived_at: entry.archivedAt,
      profile_count: entry.profiles.length,
      can_restore: this.mayManage(context, workspace, entry.host.id),
    }));
    return this.paged(context, rows);
  }

  private detail(context: RouteContext): Answer {
    const workspace = this.workspace(context);
    const entry = this.of(workspace.id).get(context.params.id!);
    if (!entry) throw notFound();
    // Only the profiles are paged; the host and its capabilities are repeated on each page.
    const { data, meta } = this.paged(context, entry.profiles);
    const capabilities = this.catalogs.capabilitiesOf(workspace, signedIn(context).user.id, entry.host.id);
    return { data: { host: { ...entry.host, archived_at: entry.archivedAt }, profiles: data, capabilities }, meta };
  }

  private archive(context: RouteContext): Answer {
    const workspace = this.workspace(context);
    const hostId = context.params.id!;
    const sent = bodyOf(context, z.object({ version })).version;
    const host = this.catalogs.record(workspace.id, "host", hostId);
    if (!host) throw notFound("This host was not found.");
    this.requireManage(context, workspace, hostId);
    if (host.version !== sent) throw conflict("This host changed on another device.");
    // Looks for other hosts, and for profiles of other hosts, that connect through this one. The
    // host's own profiles do not count, because they are archived with it.
    const routed = [...this.catalogs.records(workspace.id, "host"), ...this.catalogs.records(workspace.id, "connection_profile")].some(
      (other) => other.id !== hostId && other.host_id !== hostId && other.jump_host_id === hostId,
    );
    if (routed) throw conflict("This host is still used as a jump host.");
    const archived = this.moveToArchive(workspace.id, host);
    return { data: { id: hostId, version: archived.version, archived: true, archived_at: this.of(workspace.id).get(hostId)!.archivedAt } };
  }

  private moveToArchive(workspaceId: string, host: WireRecord): WireRecord {
    // The profiles are collected before anything is dropped, because they go into the archive
    // entry.
    const profiles = this.catalogs.records(workspaceId, "connection_profile").filter((profile) => profile.host_id === host.id);
    for (const profile of profiles) this.catalogs.drop(workspaceId, "connection_profile", profile.id);
    this.catalogs.drop(workspaceId, "host", host.id);
    // Archiving is itself a change of version: a host at 3 is archived as 4, restoring or deleting
    // it must name 4, and a restore returns it at 5.
    const archived: WireRecord = { ...host, version: host.version + 1, updated_at: now() };
    this.of(workspaceId).set(host.id, { host: archived, profiles, archivedAt: now() });
    return structuredClone(archived);
  }

  private restore(context: RouteContext): Answer {
    const workspace = this.workspace(context);
    const hostId = context.params.id!;
    const body = bodyOf(context, restoreBody);
    const entry = this.of(workspace.id).get(hostId);
    if (!entry) throw notFound();
    this.requireManage(context, workspace, hostId);
    if (entry.host.version !== body.version) throw conflict("This archived host changed on another device.");
    // Starts from the archived host and replaces the fields that were sent. An empty environment
    // is stored as null.
    const host: WireRecord = {
      ...entry.host,
      ...(body.environment !== undefined ? { environment: body.environment === "" ? null : body.environment } : {}),
      ...(body.folder_id !== undefined ? { folder_id: body.folder_id } : {}),
      ...(body.jump_host_id !== undefined ? { jump_host_id: body.jump_host_id } : {}),
      version: entry.host.version + 1,
      updated_at: now(),
    };
    // Checked on the merged host, so a stored folder or jump host that has since gone also blocks
    // the restore until the body replaces or clears it. Null passes, as it refers to nothing.
    const missing = (entity: "folder" | "host", id: unknown) => typeof id === "string" && !this.catalogs.record(workspace.id, entity, id);
    if (missing("folder", host.folder_id) || missing("host", host.jump_host_id)) throw conflict("A referenced item is unavailable.");
    // New profiles are worked out before the archive or catalog is touched, so a conflict on a
    // later profile leaves everything as it was.
    const profiles = entry.profiles.map((profile) => {
      const route = body.profile_routes?.find((candidate) => candidate.id === profile.id);
      // Without a route, or with one that names the same jump host, the profile returns unchanged
      // and its version is not compared.
      if (!route || route.jump_host_id === profile.jump_host_id) return profile;
      if (route.version !== profile.version) throw conflict("A connection profile changed.");
      if (missing("host", route.jump_host_id)) throw conflict("A referenced item is unavailable.");
      return { ...profile, jump_host_id: route.jump_host_id, version: profile.version + 1, updated_at: now() };
    });
    // From here on the checks have passed, and the host moves from the archive back to the
    // catalog, ahead of its profiles.
    this.of(workspace.id).delete(hostId);
    this.catalogs.put(workspace.id, "host", host);
    for (const profile of profiles) this.catalogs.put(workspace.id, "connection_profile", profile);
    return { data: { ...this.catalogs.record(workspace.id, "host", hostId), archived_at: null } };
  }

  private remove(context: RouteContext): Answer {
    const workspace = this.workspace(context);
    const hostId = context.params.id!;
    const sent = bodyOf(context, z.object({ version })).version;
    const entry = this.of(workspace.id).get(hostId);
    if (!entry) throw notFound();
    this.requireManage(context, workspace, hostId);
    if (entry.host.version !== sent) throw conflict("This archived host changed on another device.");
    // The profiles live inside this entry, so they go with the host.
    this.of(workspace.id).delete(hostId);
    return { data: { id: hostId, version: sent + 1, deleted: true } };
  }
}
