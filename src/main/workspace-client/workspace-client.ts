/**
 * The workspace client, in the form the device-only workspace needs: connection authorization from the
 * local catalog, bulk host batches applied to it, and the checks that come before the store saves a
 * profile or a snippet or deletes a snippet. Account workspaces need the account service, which this build does
 * not reach yet.
 */
import type { Host } from "../../shared/catalog/host";
import { profileInputSchema, type ConnectionProfile } from "../../shared/catalog/profile";
import { profileRoute } from "../../shared/catalog/routes";
import { isDeviceSnippet, snippetInputSchema, type Snippet } from "../../shared/catalog/snippet";
import type { BulkHostResult } from "../../shared/bulk-hosts";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BulkHostPlan } from "../store/bulk-plan";
import {
  ACCOUNT_CHANGES_UNAVAILABLE,
  ACCOUNT_CONNECTIONS_UNAVAILABLE,
  ACCOUNT_RECORDS_UNAVAILABLE,
  ACCOUNT_SYNC_UNAVAILABLE,
  PROFILE_FORM_WORKSPACE_CHANGED,
  SELECTION_CHANGED,
  SNIPPET_EDITOR_WORKSPACE_CHANGED,
  SNIPPET_UNAVAILABLE,
} from "./messages";

/** What the workspace client reads and changes of the main store. */
export interface WorkspaceClientStore {
  catalogSyncScope(): string;
  catalog: {
    snapshot(): { workspace: { id: string }; hosts: readonly Host[]; snippets: readonly Snippet[] };
    profile(id: string): ConnectionProfile;
    applyLocalHostBatch(plan: BulkHostPlan): void;
    saveProfile(value: unknown): ConnectionProfile;
    saveSnippet(value: unknown): Snippet;
    deleteSnippet(id: string, version: number): void;
  };
}

export class WorkspaceClient {
  constructor(private readonly store: WorkspaceClientStore) {}

  /** The route to use for a host and optional profile; the guard runs before the route is computed. */
  async authorizeConnection(hostId: string, profileId?: string | null, guard?: () => void): Promise<Host[]> {
    const scope = this.store.catalogSyncScope();
    if (this.store.catalog.snapshot().workspace.id !== localWorkspaceId) throw new Error(ACCOUNT_CONNECTIONS_UNAVAILABLE);
    guard?.();
    if (this.store.catalogSyncScope() !== scope) throw new Error(SELECTION_CHANGED);
    const profile = profileId ? this.store.catalog.profile(profileId) : undefined;
    return Promise.resolve(profileRoute(this.store.catalog.snapshot().hosts, hostId, profile));
  }

  /** Synchronises the active account workspace; the device-only workspace has nothing to pull or flush. */
  refresh(guard?: () => void): Promise<void> {
    if (this.store.catalog.snapshot().workspace.id !== localWorkspaceId) return Promise.reject(new Error(ACCOUNT_SYNC_UNAVAILABLE));
    guard?.();
    return Promise.resolve();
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
