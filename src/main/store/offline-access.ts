import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { maxRouteServers, profileRoute, type ConnectionRoute } from "../../shared/catalog/routes";
import type { StoreDocument } from "./document";
import { binding, profileBinding } from "./remote-bindings";
import { scopeText } from "./scopes";
import { syncedWorkspace } from "./synced-workspace";
import { CHOOSE_SECURE_ACCOUNT_WORKSPACE, PROFILE_NOT_FOUND } from "./messages";

// What offline access compares against: the identity and policy of the open account workspace,
// and routes built from its catalog as last synchronised, without pending edits.

export interface OfflineAccessContext {
  workspaceId: string;
  workspaceVersion: number;
  policyMinutes: number;
  userId: string;
  deviceId: string;
  expiresAt: number;
}

export type OfflineHost = Host & { sharedCredential: boolean };
export type OfflineProfile = ConnectionProfile & { sharedCredential: boolean };

export interface OfflineConnectionRoute {
  profile: OfflineProfile | null;
  route: ConnectionRoute<OfflineHost>;
}

/** Whether a shared credential is bound to a host (profile null) or one of its profiles. */
export type VaultBound = (workspaceId: string, hostId: string, profileId: string | null) => boolean;

export function offlineAccessScope(document: StoreDocument, secureStorage: boolean): string | null {
  const workspace = syncedWorkspace(document, secureStorage);
  const session = document.authSession;
  if (!workspace || !session) return null;
  return scopeText([session.apiUrl, session.user.id, session.device.id, workspace.id]);
}

const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" ? value : fallback);

export function offlineAccessContext(document: StoreDocument, secureStorage: boolean): OfflineAccessContext {
  const workspace = syncedWorkspace(document, secureStorage);
  const session = document.authSession;
  if (!workspace || !session) throw new Error(CHOOSE_SECURE_ACCOUNT_WORKSPACE);
  return {
    workspaceId: workspace.id,
    workspaceVersion: numberOr(workspace.entry.version, 0),
    policyMinutes: numberOr(workspace.entry.offline_connection_minutes, 0),
    userId: session.user.id,
    deviceId: session.device.id,
    expiresAt: numberOr(session.expiresAt, 0),
  };
}

/**
 * The route to a host from the cached catalog alone. A profile's jump host replaces the target's
 * own for the first hop only; the route rules refuse a missing jump host or a cycle.
 */
export function offlineConnectionRoute(
  document: StoreDocument,
  secureStorage: boolean,
  bound: VaultBound,
  hostId: string,
  profileId: string | null,
): OfflineConnectionRoute {
  const { workspaceId } = offlineAccessContext(document, secureStorage);
  const workspace = syncedWorkspace(document, secureStorage);
  const catalog = workspace ? document.remoteCatalogs?.[workspace.catalogKey] : undefined;
  if (!catalog) throw new Error(CHOOSE_SECURE_ACCOUNT_WORKSPACE);

  let profile: OfflineProfile | null = null;
  if (profileId !== null) {
    const record = catalog.profiles?.find((candidate) => candidate.id === profileId);
    if (!record) throw new Error(PROFILE_NOT_FOUND);
    profile = { ...record, ...profileBinding(document, record), sharedCredential: bound(workspaceId, hostId, profileId) };
  }

  const hostsById = new Map(catalog.hosts.map((host) => [host.id, host]));
  const collected: OfflineHost[] = [];
  let nextId: string | null = hostId;
  while (nextId !== null && collected.length < maxRouteServers) {
    const record = hostsById.get(nextId);
    if (!record || collected.some((host) => host.id === record.id)) break;
    const { credentialId, favorite, pinned, lastConnectedAt } = binding(document, record.id, workspaceId);
    collected.push({ ...record, credentialId, favorite, pinned, lastConnectedAt, sharedCredential: bound(workspaceId, record.id, null) });
    nextId = collected.length === 1 && profile ? profile.jumpHostId : record.jumpHostId;
  }
  const route = profileRoute(collected, hostId, profile ?? undefined);
  return structuredClone({ profile, route });
}
