/**
 * The bridge side of connecting: the connect request's own rules, its authorization online or through
 * an offline review, the route-signature guard and the shared-credential fill, then the manager's connect.
 */
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Host } from "../../shared/catalog/host";
import { profileRoute } from "../../shared/catalog/routes";
import type { ConnectCredentials } from "../../shared/connect-credentials";
import type { SessionView } from "../../shared/sessions";
import type { BridgeHandlers } from "../bridge/handlers";
import { OFFLINE_REVIEW_CHANGED } from "../offline-access/messages";
import type { OfflineGrant } from "../offline-access/offline-window";
import type { SshConnector } from "./connect";
import type { RouteHop } from "./session-state";
import { BINDING_CHANGED, OFFLINE_TERMINAL_ONLY, OFFLINE_WITHOUT_SECRETS } from "./messages";

export interface ConnectHandlerOptions {
  store: {
    catalogSyncScope(): string;
    catalog: { profile(id: string): ConnectionProfile; snapshot(): { hosts: readonly Host[] } };
  };
  connector: SshConnector;
  authorizeConnection(hostId: string, profileId: string | null): Promise<RouteHop[]>;
  offline?: { consume(token: string, hostId: string, profileId: string | null): Promise<OfflineGrant> };
  /** Fills in shared credentials; absent until the vault client exists. */
  vault?: {
    credentials(route: RouteHop[], profile: ConnectionProfile | null, credentials: ConnectCredentials, guard: () => void): Promise<ConnectCredentials>;
  };
}

/** What a route's authentication depends on, hop by hop. */
export function routeSignature(route: readonly RouteHop[]): string {
  return JSON.stringify(
    route.map((hop) => [
      hop.id,
      hop.address,
      hop.port,
      hop.username,
      hop.authMethod,
      hop.jumpHostId ?? null,
      hop.credentialId ?? null,
      hop.sharedCredential === true,
    ]),
  );
}

/** The bridge operation `connect`, with its arguments as the channel's contract parsed them. */
export async function connectRequest(options: ConnectHandlerOptions, hostId: string, credentials: ConnectCredentials = {}): Promise<SessionView> {
  const { store } = options;
  const profileId = credentials.profileId ?? null;
  if (profileId !== null) store.catalog.profile(profileId);
  const scope = store.catalogSyncScope();
  let grant: OfflineGrant | null = null;
  if (credentials.offlineToken !== undefined) {
    if ((credentials.purpose ?? "terminal") !== "terminal") throw new Error(OFFLINE_TERMINAL_ONLY);
    const { password, privateKey, passphrase, credentialId, hops } = credentials;
    if ([password, privateKey, passphrase, credentialId, hops].some((field) => field !== undefined)) throw new Error(OFFLINE_WITHOUT_SECRETS);
    // Without offline access no review can be held, so the token cannot match one.
    if (!options.offline) throw new Error(OFFLINE_REVIEW_CHANGED);
    grant = await options.offline.consume(credentials.offlineToken, hostId, profileId);
  }
  const route = grant ? grant.route : await options.authorizeConnection(hostId, profileId);
  const expected = routeSignature(route);
  const guard =
    grant?.guard ??
    (() => {
      const profile = profileId !== null ? store.catalog.profile(profileId) : undefined;
      if (store.catalogSyncScope() !== scope || routeSignature(profileRoute(store.catalog.snapshot().hosts, hostId, profile)) !== expected) {
        throw new Error(BINDING_CHANGED);
      }
    });
  guard();
  const profile = profileId !== null ? store.catalog.profile(profileId) : null;
  const { offlineToken: _token, ...withoutToken } = credentials;
  const filled = grant || !options.vault ? withoutToken : await options.vault.credentials(route, profile, withoutToken, guard);
  guard();
  return options.connector.connect({
    hostId,
    credentials: filled,
    route,
    profile,
    ...(grant ? { offline: { authorize: grant.guard, access: grant.access } } : {}),
  });
}

/** `connect` on the bridge; the prompt answers are the session handlers' own. */
export function connectHandlers(options: ConnectHandlerOptions): BridgeHandlers {
  return { topLevel: { connect: (hostId, credentials) => connectRequest(options, hostId, credentials) } };
}
