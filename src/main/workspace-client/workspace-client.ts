/**
 * The workspace client, in the form the device-only workspace needs: connection authorization from the
 * local catalog and bulk host batches applied to it. Account workspaces need the account service,
 * which this build does not reach yet.
 */
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { profileRoute } from "../../shared/catalog/routes";
import type { BulkHostResult } from "../../shared/bulk-hosts";
import { localWorkspaceId } from "../../shared/ids";
import type { BulkHostPlan } from "../store/bulk-plan";
import { ACCOUNT_CHANGES_UNAVAILABLE, ACCOUNT_CONNECTIONS_UNAVAILABLE, ACCOUNT_SYNC_UNAVAILABLE, SELECTION_CHANGED } from "./messages";

/** What the workspace client reads of the main store. */
export interface WorkspaceClientStore {
  catalogSyncScope(): string;
  catalog: {
    snapshot(): { workspace: { id: string }; hosts: readonly Host[] };
    profile(id: string): ConnectionProfile;
    applyLocalHostBatch(plan: BulkHostPlan): void;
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
}
