/**
 * The one object of the core that talks to the account service about account workspaces: their
 * list, opening one, the delta pull of a workspace's catalog, and its edit outbox with the review of
 * pending edits. Every operation captures the sync scope when it starts and ends with its own
 * sentence once the scope moved; nothing lasting is kept here, all of it is in the store.
 *
 * The record operations and connection authorization still have only their device-only form:
 * connections, bulk changes and record saves in an account workspace are refused with a sentence.
 */
import { workspaceListSchema } from "../../shared/account";
import type { BulkHostResult } from "../../shared/bulk-hosts";
import type { CatalogEdit } from "../../shared/catalog/catalog-edits";
import type { Host } from "../../shared/catalog/host";
import type { PendingEditAction, PendingEditView } from "../../shared/catalog/pending-edits";
import { profileInputSchema, type ConnectionProfile } from "../../shared/catalog/profile";
import { profileRoute } from "../../shared/catalog/routes";
import { isDeviceSnippet, snippetInputSchema, type Snippet } from "../../shared/catalog/snippet";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { AccountClient, AuthenticatedRequest, Guard } from "../account/account-client";
import type { BulkHostPlan } from "../store/bulk-plan";
import type { WorkspaceStorage } from "../store/views/workspaces";
import { pullCatalog, type PullStore } from "./catalog-pull";
import { EditPublisher, type PublisherStore } from "./edit-publisher";
import {
  ACCOUNT_CHANGES_UNAVAILABLE,
  ACCOUNT_CONNECTIONS_UNAVAILABLE,
  ACCOUNT_RECORDS_UNAVAILABLE,
  PENDING_CHANGES_SCOPE_CHANGED,
  POLICY_CHECK_CHANGED,
  PROFILE_FORM_WORKSPACE_CHANGED,
  SELECT_ACCOUNT_WORKSPACE,
  SELECTION_CHANGED,
  SIGN_IN_AGAIN,
  SNIPPET_EDITOR_WORKSPACE_CHANGED,
  SNIPPET_UNAVAILABLE,
  SYNC_CHANGED,
  WORKSPACE_ACTION_CHANGED,
  WORKSPACE_UNAVAILABLE,
} from "./messages";
import { PendingResolution, pendingEditViews, type ReviewStore } from "./pending-review";
import { workspacePath } from "./service-paths";

/** What the workspace client reads and changes of the main store. */
export interface WorkspaceClientStore extends PullStore, PublisherStore, ReviewStore {
  catalogSyncTarget(): string | null;
  catalog: {
    snapshot(): { workspace: { id: string }; hosts: readonly Host[]; snippets: readonly Snippet[] };
    profile(id: string): ConnectionProfile;
    applyLocalHostBatch(plan: BulkHostPlan): void;
    saveProfile(value: unknown): ConnectionProfile;
    saveSnippet(value: unknown): Snippet;
    deleteSnippet(id: string, version: number): void;
  };
  workspaces: PullStore["workspaces"] &
    PublisherStore["workspaces"] &
    ReviewStore["workspaces"] &
    Pick<WorkspaceStorage, "selectWorkspace" | "saveAccountSession">;
  outbox: PublisherStore["outbox"] & ReviewStore["outbox"];
}

/** What the workspace client uses of the account client. */
export type WorkspaceAccount = Pick<AccountClient, "authenticated" | "refresh">;

/** The work of a workspace action, handed the request, its check and a reload of the list and the catalog. */
export type WorkspaceWork<T> = (request: AuthenticatedRequest, check: Guard, refresh: () => Promise<void>) => Promise<T>;

export class WorkspaceClient {
  private readonly publisher: EditPublisher;
  private readonly resolution: PendingResolution;

  constructor(
    private readonly store: WorkspaceClientStore,
    private readonly account: WorkspaceAccount,
    /** Told when a reset emptied a catalog copy, which the page then draws again. */
    private readonly visibilityReset: () => void = () => undefined,
  ) {
    const pull = (request: AuthenticatedRequest, workspaceId: string, check: Guard) => this.catalog(request, workspaceId, check);
    this.publisher = new EditPublisher(store, pull);
    this.resolution = new PendingResolution(store, pull, this.publisher);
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
  }

  /** The workspace list with its policies, and nothing else. */
  async refreshPolicies(guard?: Guard): Promise<void> {
    const check = this.scopeCheck(POLICY_CHECK_CHANGED, guard);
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

  /**
   * Pulls the open account workspace's catalog and flushes its outbox; without one it only refreshes
   * the account. Whether the pull stored changes or the flush sent anything.
   */
  async sync(guard?: Guard): Promise<boolean> {
    guard?.();
    const check = this.scopeCheck(SYNC_CHANGED, guard);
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

  /** The caller's guard first, then whether the sync scope is still the one captured now. */
  private scopeCheck(sentence: string, guard?: Guard): Guard {
    const scope = this.store.catalogSyncScope();
    return () => {
      guard?.();
      if (this.store.catalogSyncScope() !== scope) throw new Error(sentence);
    };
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
    const check = this.scopeCheck(PENDING_CHANGES_SCOPE_CHANGED);
    await this.account.authenticated((request) => this.resolution.resolve(request, workspaceId, id, action, { version, context }, check), check);
  }

  // ---- the device-only workspace

  /** The route to use for a host and optional profile; the guard runs before the route is computed. */
  async authorizeConnection(hostId: string, profileId?: string | null, guard?: () => void): Promise<Host[]> {
    const scope = this.store.catalogSyncScope();
    if (this.store.catalog.snapshot().workspace.id !== localWorkspaceId) throw new Error(ACCOUNT_CONNECTIONS_UNAVAILABLE);
    guard?.();
    if (this.store.catalogSyncScope() !== scope) throw new Error(SELECTION_CHANGED);
    const profile = profileId ? this.store.catalog.profile(profileId) : undefined;
    return Promise.resolve(profileRoute(this.store.catalog.snapshot().hosts, hostId, profile));
  }

  /** Applies a reviewed bulk host plan; the check runs right before anything is changed. */
  applyHostBatch(plan: BulkHostPlan, check: () => void): Promise<BulkHostResult> {
    if (this.store.catalog.snapshot().workspace.id !== localWorkspaceId) return Promise.reject(new Error(ACCOUNT_CHANGES_UNAVAILABLE));
    check();
    this.store.catalog.applyLocalHostBatch(plan);
    return Promise.resolve({ changed: plan.operations.length, queued: 0 });
  }

  /** Saves a profile of the open workspace; a form opened in another workspace is refused first. */
  saveProfile(value: unknown): ConnectionProfile {
    const input = parseWith(profileInputSchema, value);
    const open = this.store.catalog.snapshot().workspace.id;
    if (input.workspaceId !== open) throw new Error(PROFILE_FORM_WORKSPACE_CHANGED);
    if (open !== localWorkspaceId) throw new Error(ACCOUNT_RECORDS_UNAVAILABLE);
    return this.store.catalog.saveProfile(input);
  }

  /** Saves a device snippet whichever workspace is open; a snippet for another workspace than the open one is refused first. */
  saveSnippet(value: unknown): Snippet {
    const input = parseWith(snippetInputSchema, value);
    if (isDeviceSnippet(input)) return this.store.catalog.saveSnippet(input);
    if (input.workspaceId !== this.store.catalog.snapshot().workspace.id) throw new Error(SNIPPET_EDITOR_WORKSPACE_CHANGED);
    throw new Error(ACCOUNT_RECORDS_UNAVAILABLE);
  }

  /** Deletes a snippet the snapshot lists; device snippets are listed in every workspace. */
  deleteSnippet(id: string, version: number): void {
    const snippet = this.store.catalog.snapshot().snippets.find((candidate) => candidate.id === id);
    if (!snippet) throw new Error(SNIPPET_UNAVAILABLE);
    if (!isDeviceSnippet(snippet)) throw new Error(ACCOUNT_RECORDS_UNAVAILABLE);
    this.store.catalog.deleteSnippet(id, version);
  }
}
