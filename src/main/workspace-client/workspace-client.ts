/**
 * The workspace client, in the form the device-only workspace needs: connection authorization from the
 * local catalog. Account workspaces are authorized by the account service, which this build does not
 * reach yet.
 */
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { profileRoute } from "../../shared/catalog/routes";
import { localWorkspaceId } from "../../shared/ids";

export const selectionChanged = "The account, API server or workspace changed. Review the connection again.";
export const accountConnectionsUnavailable =
  "Connections in account workspaces need the account service, which this version cannot reach yet. Open the device workspace to connect.";

/** What the workspace client reads of the main store. */
export interface WorkspaceClientStore {
  snapshot(): { workspace: { id: string }; hosts: readonly Host[] };
  profile(id: string): ConnectionProfile;
  catalogSyncScope(): string;
}

export class WorkspaceClient {
  constructor(private readonly store: WorkspaceClientStore) {}

  /** The route to use for a host and optional profile; the guard runs before the route is computed. */
  async authorizeConnection(hostId: string, profileId?: string | null, guard?: () => void): Promise<Host[]> {
    const scope = this.store.catalogSyncScope();
    if (this.store.snapshot().workspace.id !== localWorkspaceId) throw new Error(accountConnectionsUnavailable);
    guard?.();
    if (this.store.catalogSyncScope() !== scope) throw new Error(selectionChanged);
    const profile = profileId ? this.store.profile(profileId) : undefined;
    return Promise.resolve(profileRoute(this.store.snapshot().hosts, hostId, profile));
  }
}
