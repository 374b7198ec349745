/**
 * The delta pull of one account workspace's catalog: the pages since the stored cursor, or the whole
 * catalog when there is none, applied to a working copy that is stored only after the last page.
 * Every failure leaves the stored copy and its cursor as they were, except the emptying a reset
 * asks for.
 */
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import type { Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { entityKinds, serviceRecord, type CatalogRecord } from "../../shared/catalog/service-records";
import type { Snippet } from "../../shared/catalog/snippet";
import { syncPageSchema, type SyncChange, type SyncPage } from "../../shared/catalog/sync-page";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import { isAccountError } from "../account/account-error";
import type { AccountSessionRecord, RemoteCatalog } from "../store/document";
import type { WorkspaceStorage } from "../store/views/workspaces";
import {
  BASELINE_UNAVAILABLE,
  CATALOG_LIMIT,
  CATALOG_SYNC_CHANGED,
  INCONSISTENT_SYNC_PAGE,
  MISMATCHED_RESOURCE,
  PAGE_LIMIT,
  PERMISSIONS_CHANGED_REPEATEDLY,
  REPEATED_RESOURCE,
  RESOURCE_LIMIT,
} from "./messages";
import { syncChangesPath, withQuery } from "./service-paths";

const maxAttempts = 3;
const maxPages = 1_000;
const maxResources = 40_000;
const maxRecords = 20_000;

/** What the pull reads and writes of the store. */
export interface PullStore {
  catalogSyncScope(): string;
  accountSession(): AccountSessionRecord | null;
  workspaces: Pick<WorkspaceStorage, "catalogCursor" | "catalogView" | "saveRemoteCatalog" | "adoptRemoteCatalog" | "markCatalogChecked" | "forgetRemoteWorkspace">;
}

type CatalogRecordOf = { host: Host; folder: Folder; profile: ConnectionProfile; snippet: Snippet };

/**
 * The four maps of a pull in progress, by id, in the order the records arrived. A delta starts from
 * the stored records themselves, never changed here: a change replaces its map entry.
 */
class WorkingCopy {
  readonly maps: { [Kind in CatalogResourceKind]: Map<string, CatalogRecordOf[Kind]> };

  constructor(baseline: Readonly<RemoteCatalog> | null) {
    const byId = <R extends { id: string }>(records: readonly R[] = []) => new Map(records.map((record) => [record.id, record]));
    this.maps = {
      host: byId(baseline?.hosts),
      folder: byId(baseline?.folders),
      profile: byId(baseline?.profiles),
      snippet: byId(baseline?.snippets),
    };
  }

  apply(change: SyncChange, workspaceId: string): void {
    const kind = entityKinds[change.entity];
    const map: Map<string, CatalogRecord> = this.maps[kind];
    if (change.deleted) {
      map.delete(change.id);
      return;
    }
    const record = serviceRecord(kind, change.record, workspaceId);
    const held = map.get(record.id);
    if (record.id !== change.id || (held !== undefined && held.version > record.version)) throw new Error(MISMATCHED_RESOURCE);
    map.set(record.id, record);
  }

  /** The lists to store, after the record limit and the profiles' hosts are checked. */
  lists(): { hosts: Host[]; folders: Folder[]; profiles: ConnectionProfile[]; snippets: Snippet[] } {
    const { host, folder, profile, snippet } = this.maps;
    const profiles = [...profile.values()];
    if (host.size + folder.size + profile.size + snippet.size > maxRecords || profiles.some((entry) => !host.has(entry.hostId))) {
      throw new Error(CATALOG_LIMIT);
    }
    return { hosts: [...host.values()], folders: [...folder.values()], profiles, snippets: [...snippet.values()] };
  }
}

/** Every page of an attempt has the attempt's mode; all but the last carry a page token and changes, the last a cursor. */
function consistent(page: SyncPage, mode: SyncPage["mode"]): boolean {
  if (page.mode !== mode || (page.next_page === null) === (page.cursor === null)) return false;
  return page.next_page === null || page.changes.length > 0;
}

/**
 * Pulls the workspace's catalog under `check` and the sync scope it began in; returns whether a
 * catalog was stored from changes. `visibilityReset` is told each time a reset emptied the copy.
 */
export function pullCatalog(
  store: PullStore,
  request: AuthenticatedRequest,
  workspaceId: string,
  check: Guard | undefined,
  visibilityReset: () => void,
): Promise<boolean> {
  const scope = store.catalogSyncScope();
  const guard = () => {
    check?.();
    if (store.catalogSyncScope() !== scope) throw new Error(CATALOG_SYNC_CHANGED);
  };
  return new CatalogPull(store, request, workspaceId, guard).run(visibilityReset);
}

class CatalogPull {
  constructor(
    private readonly store: PullStore,
    private readonly request: AuthenticatedRequest,
    private readonly workspaceId: string,
    private readonly guard: Guard,
  ) {}

  async run(visibilityReset: () => void): Promise<boolean> {
    const { store, workspaceId } = this;
    try {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await this.attempt();
        } catch (error) {
          if (!isAccountError(error) || error.code !== "sync_reset_required") throw error;
          this.guard();
          store.workspaces.saveRemoteCatalog(workspaceId, [], [], [], null, []);
          visibilityReset();
          if (attempt === maxAttempts) throw new Error(PERMISSIONS_CHANGED_REPEATEDLY, { cause: error });
        }
      }
    } catch (error) {
      if ((isAccountError(error, 403) || isAccountError(error, 404)) && store.accountSession()) store.workspaces.forgetRemoteWorkspace(workspaceId);
      throw error;
    }
  }

  private async attempt(): Promise<boolean> {
    const { store, workspaceId, guard } = this;
    const cursor = store.workspaces.catalogCursor(workspaceId);
    const mode = cursor === null ? "replace" : "delta";
    const seen = new Set<string>();
    let working: WorkingCopy | null = null;
    let token: string | null = null;
    for (let pages = 1; pages <= maxPages; pages += 1) {
      guard();
      const query: Record<string, string> = token !== null ? { page: token } : cursor !== null ? { cursor } : {};
      const page = parseWith(syncPageSchema, await this.request(withQuery(syncChangesPath(workspaceId), query)));
      guard();
      if (!consistent(page, mode)) throw new Error(INCONSISTENT_SYNC_PAGE);
      if (working === null && (page.changes.length > 0 || page.mode === "replace")) working = this.workingCopy(mode);
      for (const change of page.changes) {
        const key = `${change.entity}:${change.id}`;
        if (seen.has(key)) throw new Error(REPEATED_RESOURCE);
        seen.add(key);
        if (seen.size > maxResources) throw new Error(RESOURCE_LIMIT);
        working?.apply(change, workspaceId);
      }
      if (page.cursor !== null) {
        guard();
        return this.finish(working, page.cursor, cursor);
      }
      token = page.next_page;
    }
    throw new Error(PAGE_LIMIT);
  }

  private workingCopy(mode: SyncPage["mode"]): WorkingCopy {
    if (mode === "replace") return new WorkingCopy(null);
    const baseline = this.store.workspaces.catalogView(this.workspaceId);
    if (!baseline) throw new Error(BASELINE_UNAVAILABLE);
    return new WorkingCopy(baseline);
  }

  /** Stores the working copy; a delta without changes moves the cursor, or only the check time when it is the same. */
  private finish(working: WorkingCopy | null, cursor: string, stored: string | null): boolean {
    const { store, workspaceId } = this;
    // The working copy holds new records and stored ones that nothing changes, so the store takes it over uncopied.
    if (working) {
      store.workspaces.adoptRemoteCatalog(workspaceId, working.lists(), cursor);
      return true;
    }
    if (cursor === stored) {
      store.workspaces.markCatalogChecked(workspaceId);
      return false;
    }
    const baseline = store.workspaces.catalogView(workspaceId);
    if (!baseline) throw new Error(BASELINE_UNAVAILABLE);
    const { hosts, folders, profiles = [], snippets = [] } = baseline;
    store.workspaces.adoptRemoteCatalog(workspaceId, { hosts: [...hosts], folders: [...folders], profiles: [...profiles], snippets: [...snippets] }, cursor);
    return false;
  }
}
