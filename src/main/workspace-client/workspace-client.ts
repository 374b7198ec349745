/**
 * The one object of the core that talks to the account service about account workspaces: their
 * list and their management, opening one, the delta pull of a workspace's catalog, its edit outbox
 * with the review of pending edits, the record operations and connection authorization. Every
 * operation captures the sync scope when it starts and ends with its own sentence once the scope
 * moved; nothing lasting is kept here, all of it is in the store.
 */
import { workspaceListSchema, workspaceSchema } from "../../shared/account";
import type { WorkspaceDeletion } from "../../shared/auth";
import type { BulkHostResult } from "../../shared/bulk-hosts";
import type { CatalogEdit } from "../../shared/catalog/catalog-edits";
import type { Folder, FolderDetails, FolderInput } from "../../shared/catalog/folder";
import type { Host, HostInput } from "../../shared/catalog/host";
import type { CatalogMove } from "../../shared/catalog/move";
import type { PendingEditAction, PendingEditView } from "../../shared/catalog/pending-edits";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Snippet } from "../../shared/catalog/snippet";
import { localWorkspaceId } from "../../shared/ids";
import type { WorkspaceUpdate } from "../../shared/organization";
import { parseWith } from "../../shared/validate";
import type { AccountClient, AuthenticatedRequest, Guard } from "../account/account-client";
import type { BulkHostPlan } from "../store/bulk-plan";
import { pullCatalog } from "./catalog-pull";
import type { WorkspaceClientStore } from "./client-store";
import { ConnectionAuthorization, withoutPolicies, type ConnectionNotices, type ConnectionPolicies } from "./connection-authorization";
import { EditPublisher } from "./edit-publisher";
import {
  PENDING_CHANGES_SCOPE_CHANGED,
  POLICY_CHECK_CHANGED,
  SELECT_ACCOUNT_WORKSPACE,
  SIGN_IN_AGAIN,
  SYNC_CHANGED,
  WORKSPACE_ACTION_CHANGED,
  WORKSPACE_UNAVAILABLE,
} from "./messages";
import { PendingResolution, pendingEditViews } from "./pending-review";
import { scopeGuard } from "./record-guards";
import { RecordDeletes } from "./record-deletes";
import { RecordMoves } from "./record-moves";
import { RecordRights } from "./record-rights";
import { RecordSaves } from "./record-saves";
import { workspacePath } from "./service-paths";

export type { WorkspaceClientStore };

/** What the workspace client uses of the account client. */
export type WorkspaceAccount = Pick<AccountClient, "authenticated" | "refresh">;

/** The work of a workspace action, handed the request, its check and a reload of the list and the catalog. */
export type WorkspaceWork<T> = (request: AuthenticatedRequest, check: Guard, refresh: () => Promise<void>) => Promise<T>;

/** Nothing learns of a connection check; the core hands the offline connection cache its notices. */
const unheard: ConnectionNotices = { connectionChecked: () => undefined, connectionDenied: () => undefined };

export class WorkspaceClient {
  private readonly publisher: EditPublisher;
  private readonly resolution: PendingResolution;
  private readonly saves: RecordSaves;
  private readonly deletes: RecordDeletes;
  private readonly moves: RecordMoves;
  private readonly rights: RecordRights;
  private readonly connections: ConnectionAuthorization;

  constructor(
    private readonly store: WorkspaceClientStore,
    private readonly account: WorkspaceAccount,
    /** Told when a reset emptied a catalog copy, which the page then draws again. */
    private readonly visibilityReset: () => void = () => undefined,
    /** Told of every online connection check and of every refusal of one. */
    notices: ConnectionNotices = unheard,
    /** The organization policies each connection's authorization carries and checks. */
    policies: ConnectionPolicies = withoutPolicies,
  ) {
    const pull = (request: AuthenticatedRequest, workspaceId: string, check: Guard) => this.catalog(request, workspaceId, check);
    this.publisher = new EditPublisher(store, pull);
    this.resolution = new PendingResolution(store, pull, this.publisher);
    this.saves = new RecordSaves(store, account, this.publisher);
    this.deletes = new RecordDeletes(store, account, this.publisher);
    this.moves = new RecordMoves(store, account, this.publisher);
    this.rights = new RecordRights(store, account, pull);
    this.connections = new ConnectionAuthorization(store, account, notices, policies);
  }

  // ---- workspaces and their guards

  /** The open account workspace. */
  active(): string {
    const workspaceId = this.store.workspaces.activeWorkspaceId();
    if (workspaceId === localWorkspaceId) throw new Error(SELECT_ACCOUNT_WORKSPACE);
    return workspaceId;
  }

  path(workspaceId: string): string {
    return workspacePath(workspaceId);
  }

  /** Reads the workspace list into the stored session; a workspace gone or archived loses its catalog copy, never its outbox. */
  async reloadWorkspaces(request: AuthenticatedRequest): Promise<void> {
    const workspaces = parseWith(workspaceListSchema, await request("/workspaces"));
    const stored = this.store.accountSession();
    if (!stored) throw new Error(SIGN_IN_AGAIN);
    for (const entry of stored.workspaces) {
      if (!workspaces.some((workspace) => workspace.id === entry.id && !workspace.archived_at)) this.store.workspaces.forgetRemoteWorkspace(entry.id);
    }
    // The stored list went through the store's own schema, which orders keys its way: both are read alike to compare.
    const known = workspaceListSchema.safeParse(stored.workspaces);
    if (!known.success || JSON.stringify(workspaces) !== JSON.stringify(known.data)) this.store.workspaces.saveAccountSession({ ...stored, workspaces });
    // The service answered, so an account that went offline is back, also where nothing else is stored.
    else this.store.workspaces.markAccountOnline();
  }

  /** The workspace list with its policies, and nothing else. */
  async refreshPolicies(guard?: Guard): Promise<void> {
    const check = scopeGuard(this.store, POLICY_CHECK_CHANGED, guard);
    check();
    await this.account.authenticated((request) => this.reloadWorkspaces(request), check);
  }

  /** Opens a workspace: "local" at once, an account workspace after its list entry and its catalog are fresh. */
  async select(workspaceId: string): Promise<void> {
    if (workspaceId === localWorkspaceId) {
      this.store.workspaces.selectWorkspace(localWorkspaceId);
      return;
    }
    await this.account.authenticated(async (request) => {
      await this.reloadWorkspaces(request);
      const listed = this.store.accountSession()?.workspaces.some((workspace) => workspace.id === workspaceId && !workspace.archived_at);
      if (!listed) throw new Error(WORKSPACE_UNAVAILABLE);
      await this.catalog(request, workspaceId);
      this.store.workspaces.selectWorkspace(workspaceId);
    });
  }

  /** A new team workspace, opened at once with its (empty) catalog. */
  async create(name: string): Promise<void> {
    await this.account.authenticated(async (request) => {
      const created = parseWith(workspaceSchema, await request("/workspaces", { method: "POST", body: { name } }));
      await this.reloadWorkspaces(request);
      await this.catalog(request, created.id);
      this.store.workspaces.selectWorkspace(created.id);
    });
  }

  /** Renames, archives, restores or re-configures a workspace; an archived one loses its catalog copy. */
  async update(workspaceId: string, input: WorkspaceUpdate): Promise<void> {
    await this.account.authenticated(async (request) => {
      await request(this.path(workspaceId), { method: "PATCH", body: input });
      await this.reloadWorkspaces(request);
      if (input.archived === true) this.store.workspaces.forgetRemoteWorkspace(workspaceId);
    });
  }

  /** Deletes a workspace on the service; the device forgets its catalog and lists it no more, without waiting for a refresh. */
  async delete(workspaceId: string, input: WorkspaceDeletion): Promise<void> {
    await this.account.authenticated(async (request) => {
      const body = {
        version: input.version,
        confirmation: input.confirmation,
        password: input.password,
        ...(input.code !== undefined ? { code: input.code } : {}),
        ...(input.recoveryCode !== undefined ? { recovery_code: input.recoveryCode } : {}),
      };
      await request(this.path(workspaceId), { method: "DELETE", body });
      this.store.workspaces.forgetRemoteWorkspace(workspaceId);
      const stored = this.store.accountSession();
      if (stored) this.store.workspaces.saveAccountSession({ ...stored, workspaces: stored.workspaces.filter((workspace) => workspace.id !== workspaceId) });
    });
  }

  /**
   * Pulls the open account workspace's catalog and flushes its outbox; without one it only refreshes
   * the account. Whether the pull stored changes or the flush sent anything.
   */
  async sync(guard?: Guard): Promise<boolean> {
    guard?.();
    const check = scopeGuard(this.store, SYNC_CHANGED, guard);
    const target = this.store.catalogSyncTarget();
    if (target === null) {
      await this.account.refresh();
      return false;
    }
    return this.account.authenticated(async (request) => {
      check();
      await this.reloadWorkspaces(request);
      const pulled = await this.catalog(request, target, check);
      const sent = await this.publisher.flushEdits(request, target, check);
      return pulled || sent;
    }, check);
  }

  async refresh(guard?: Guard): Promise<void> {
    await this.sync(guard);
  }

  /** The delta pull of a workspace's catalog; whether a catalog was stored from changes. */
  catalog(request: AuthenticatedRequest, workspaceId: string, check?: Guard): Promise<boolean> {
    return pullCatalog(this.store, request, workspaceId, check, this.visibilityReset);
  }

  /** Work of the account journals and the shared action library against one workspace, under the sync target. */
  metadataWork<T>(workspaceId: string, work: WorkspaceWork<T>, guard?: Guard): Promise<T> {
    return this.workspaceWork(workspaceId, work, guard);
  }

  /** The host archive's work, under the same guard as `metadataWork`. */
  archiveWork<T>(workspaceId: string, work: WorkspaceWork<T>, guard?: Guard): Promise<T> {
    return this.workspaceWork(workspaceId, work, guard);
  }

  private async workspaceWork<T>(workspaceId: string, work: WorkspaceWork<T>, guard: Guard | undefined): Promise<T> {
    const scope = this.store.catalogSyncScope();
    const check = () => {
      guard?.();
      if (this.store.catalogSyncTarget() !== workspaceId || this.store.catalogSyncScope() !== scope) throw new Error(WORKSPACE_ACTION_CHANGED);
    };
    check();
    return this.account.authenticated(async (request) => {
      check();
      const refresh = async () => {
        await this.reloadWorkspaces(request);
        check();
        await this.catalog(request, workspaceId, check);
        check();
      };
      const result = await work(request, check, refresh);
      check();
      return result;
    }, check);
  }

  // ---- the edit outbox

  /** Sends one edit of the outbox; see `EditPublisher.sendEdit`. */
  sendEdit(request: AuthenticatedRequest, edit: CatalogEdit, check: Guard, initialSave = false, preserveRejectedCreation = false): Promise<void> {
    return this.publisher.sendEdit(request, edit, check, initialSave, preserveRejectedCreation);
  }

  flushEdits(request: AuthenticatedRequest, workspaceId: string, check: Guard, initialEditId?: string, preserveRejectedCreation = false): Promise<boolean> {
    return this.publisher.flushEdits(request, workspaceId, check, initialEditId, preserveRejectedCreation);
  }

  publishDraft(request: AuthenticatedRequest, edit: CatalogEdit, check: Guard, preserveRejectedCreation = false, initialSave = true): Promise<void> {
    return this.publisher.publishDraft(request, edit, check, preserveRejectedCreation, initialSave);
  }

  pendingEdits(): PendingEditView[] {
    return pendingEditViews(this.store);
  }

  /** Discards a pending edit, or sends it again as the user's version after a fresh pull. */
  async resolveEdit(id: string, action: PendingEditAction, version?: number, context?: string): Promise<void> {
    const workspaceId = this.active();
    const check = scopeGuard(this.store, PENDING_CHANGES_SCOPE_CHANGED);
    await this.account.authenticated((request) => this.resolution.resolve(request, workspaceId, id, action, { version, context }, check), check);
  }

  // ---- records and connections

  authorizeConnection(hostId: string, profileId?: string | null, guard?: Guard): Promise<Host[]> {
    return this.connections.authorize(hostId, profileId ?? null, guard);
  }

  saveHost(input: HostInput, guard?: Guard, reviewedJumpVersions?: Record<string, number>): Promise<Host> {
    return this.saves.saveHost(input, guard, reviewedJumpVersions);
  }

  saveFolder(input: FolderInput): Promise<Folder> {
    return this.saves.saveFolder(input);
  }

  saveProfile(input: unknown): Promise<ConnectionProfile> {
    return this.saves.saveProfile(input);
  }

  saveSnippet(input: unknown): Promise<Snippet> {
    return this.saves.saveSnippet(input);
  }

  deleteHost(id: string, version: number): Promise<void> {
    return this.deletes.deleteHost(id, version);
  }

  deleteFolder(id: string, version: number, workspaceId: string): Promise<void> {
    return this.deletes.deleteFolder(id, version, workspaceId);
  }

  deleteProfile(id: string, version: number): Promise<void> {
    return this.deletes.deleteProfile(id, version);
  }

  deleteSnippet(id: string, version: number): Promise<void> {
    return this.deletes.deleteSnippet(id, version);
  }

  moveCatalog(move: CatalogMove): Promise<void> {
    return this.moves.moveCatalog(move);
  }

  /** Applies a reviewed bulk host plan; the check runs right before anything is changed. */
  applyHostBatch(plan: BulkHostPlan, check: () => void): Promise<BulkHostResult> {
    return this.moves.applyHostBatch(plan, check);
  }

  folderDetails(folderId: string | null, workspaceId: string): Promise<FolderDetails> {
    return this.rights.folderDetails(folderId, workspaceId);
  }

  authorizeSnippetUse(id: string, version: number, execute: boolean): Promise<void> {
    return this.rights.authorizeSnippetUse(id, version, execute);
  }
}
