/**
 * Connection authorization: in an account workspace the service confirms, at the moment of
 * connecting, that the user may reach the host (with the profile) and hands back the route as it
 * now stands. The reply is checked against the device's copy, its records replace the stored ones,
 * and a route that changed on the way is refused, the catalog then showing the change. The
 * device-only workspace computes its route alone.
 */
import type { Host } from "../../shared/catalog/host";
import { hostRecord } from "../../shared/catalog/host";
import { profilePayload, profileRecord, type ConnectionProfile } from "../../shared/catalog/profile";
import { maxRouteServers, profileHost, profileRoute } from "../../shared/catalog/routes";
import { connectionReplySchema } from "../../shared/catalog/service-replies";
import { localWorkspaceId } from "../../shared/ids";
import type { ConnectionPolicyQuery } from "../../shared/organization";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import { isAccountError } from "../account/account-error";
import type { ConnectionCheck } from "../offline-access/offline-window";
import { HOST_NOT_FOUND, PROFILE_NOT_FOUND } from "../store/messages";
import type { StoreSnapshot } from "../store/snapshot";
import type { WorkspaceClientStore } from "./client-store";
import {
  CONNECTION_HOST_MISMATCH,
  CONNECTION_PROFILE_MISMATCH,
  CONNECTION_SETTINGS_CHANGED,
  CONNECTION_WORKSPACE_CHANGED,
  INVALID_JUMP_ROUTE,
  SELECT_ACCOUNT_WORKSPACE,
  SELECTION_CHANGED,
} from "./messages";
import { assertNoPending, scopeGuard } from "./record-guards";
import { servicePath, withQuery } from "./service-paths";
import type { WorkspaceAccount } from "./workspace-client";

/** What the offline connection cache learns from an authorization: a confirmed route, or a refusal of the workspace. */
export interface ConnectionNotices {
  connectionChecked(check: ConnectionCheck): void;
  connectionDenied(workspaceId: string): void;
}

/** What organization policies add to a connection check: the query keys, and the check of the service's attestation. */
export interface ConnectionPolicies {
  connection(workspaceId: string): ConnectionPolicyQuery;
  acceptConnection(workspaceId: string, attestation: unknown): void;
}

/** A workspace client that enforces no policies, as a test's own may. */
export const withoutPolicies: ConnectionPolicies = { connection: () => ({}), acceptConnection: () => undefined };

const hopSignature = (host: Host) => [host.id, host.address, host.port, host.username, host.authMethod, host.jumpHostId ?? null];

/** At most eight servers, none twice, each naming the next as its jump host and the last naming none. */
function isChain(closestFirst: readonly Host[]): boolean {
  if (closestFirst.length > maxRouteServers) return false;
  if (new Set(closestFirst.map((host) => host.id)).size !== closestFirst.length) return false;
  return closestFirst.every((host, index) => (host.jumpHostId ?? null) === (closestFirst[index + 1]?.id ?? null));
}

function shownHost(view: StoreSnapshot, id: string): Host {
  const host = view.hosts.find((candidate) => candidate.id === id);
  if (!host) throw new Error(HOST_NOT_FOUND);
  return host;
}

function shownProfile(view: Pick<StoreSnapshot, "profiles">, id: string): ConnectionProfile {
  const profile = view.profiles.find((candidate) => candidate.id === id);
  if (!profile) throw new Error(PROFILE_NOT_FOUND);
  return profile;
}

export class ConnectionAuthorization {
  constructor(
    private readonly store: WorkspaceClientStore,
    private readonly account: WorkspaceAccount,
    private readonly notices: ConnectionNotices,
    private readonly policies: ConnectionPolicies = withoutPolicies,
  ) {}

  /** The route from the first jump host to the target with its profile applied; the guard runs first in every check. */
  async authorize(hostId: string, profileId: string | null, guard?: Guard): Promise<Host[]> {
    const workspaceId = this.store.workspaces.activeWorkspaceId();
    const check = scopeGuard(this.store, SELECTION_CHANGED, guard);
    if (workspaceId === localWorkspaceId) {
      check();
      const view = this.store.catalog.localLists();
      return structuredClone(profileRoute(view.hosts, hostId, profileId === null ? undefined : shownProfile(view, profileId)));
    }
    try {
      return await this.account.authenticated((request) => this.online(request, workspaceId, hostId, profileId, check), check);
    } catch (error) {
      if (isAccountError(error, 403) || isAccountError(error, 404)) {
        check();
        this.notices.connectionDenied(workspaceId);
      }
      throw error;
    }
  }

  private async online(request: AuthenticatedRequest, workspaceId: string, hostId: string, profileId: string | null, check: Guard): Promise<Host[]> {
    check();
    if (this.store.catalogSyncTarget() !== workspaceId) throw new Error(SELECT_ACCOUNT_WORKSPACE);
    const pending = (kind: "host" | "profile", id: string) => assertNoPending(this.store, kind, id, workspaceId);
    const before = this.store.catalog.projectSnapshot();
    const seen = this.store.catalogSyncSignal();
    pending("host", shownHost(before, hostId).id);
    const known = profileId === null ? undefined : shownProfile(before, profileId);
    if (known) pending("profile", known.id);
    profileHost(shownHost(before, hostId), known);
    let local: Host[] = [];
    try {
      local = profileRoute(before.hosts, hostId, known);
    } catch {
      // A route the copy cannot give compares as an empty one.
    }
    for (const hop of local) pending("host", hop.id);

    const startedAt = Date.now();
    const query = { ...this.policies.connection(workspaceId), ...(known ? { profile_id: known.id } : {}) };
    const reply = parseWith(connectionReplySchema, await request(withQuery(servicePath("workspaces", workspaceId, "hosts", hostId, "connection"), query)));
    check();
    if (known) pending("profile", known.id);
    this.policies.acceptConnection(workspaceId, reply.workspace_policy);

    const target = hostRecord(reply.host, workspaceId);
    if (target.id !== hostId) throw new Error(CONNECTION_HOST_MISMATCH);
    const profile = known ? profileRecord(reply.profile, workspaceId) : undefined;
    if (known && (profile?.id !== known.id || profile.hostId !== hostId)) throw new Error(CONNECTION_PROFILE_MISMATCH);
    const jumpHosts = reply.jump_hosts.map((value) => hostRecord(value, workspaceId));
    const closestFirst = [profileHost(target, profile), ...jumpHosts];
    for (const hop of closestFirst) pending("host", hop.id);
    if (!isChain(closestFirst)) throw new Error(INVALID_JUMP_ROUTE);

    this.store.workspaces.replaceRemoteRecords([target, ...jumpHosts], profile ? [profile] : []);
    // The view is projected again only when something was written since it was read.
    const after = this.store.catalogSyncSignal() === seen ? before : this.store.catalog.projectSnapshot();
    const stored = profile ? shownProfile(after, profile.id) : undefined;
    const route = closestFirst
      .map((hop) => (hop.id === hostId ? profileHost(shownHost(after, hostId), stored) : shownHost(after, hop.id)))
      .reverse();

    const profileMoved =
      known !== undefined && profile !== undefined && (profile.version !== known.version || JSON.stringify(profilePayload(profile)) !== JSON.stringify(profilePayload(known)));
    const routeMoved = JSON.stringify(route.map(hopSignature)) !== JSON.stringify(local.map(hopSignature));
    if (profileMoved || routeMoved) throw new Error(CONNECTION_SETTINGS_CHANGED);
    if (this.store.workspaces.activeWorkspaceId() !== workspaceId || shownHost(after, hostId).workspaceId !== workspaceId) {
      throw new Error(CONNECTION_WORKSPACE_CHANGED);
    }
    const copy = structuredClone(route);
    this.notices.connectionChecked({ window: reply.offline_access, hostId, profileId, profile: profile ?? null, route: copy, startedAt });
    return copy;
  }
}
