/**
 * The core's one authority on whether an SSH session may be used again or replaced: the reviewed
 * manual reconnect of a tab, the snapshot and the attempts of automatic reconnect, and the gate that
 * re-authorizes a connected session right before a session tool acts on it.
 */
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { profileRoute } from "../../shared/catalog/routes";
import type { ConnectCredentials } from "../../shared/connect-credentials";
import { localWorkspaceId } from "../../shared/ids";
import type { ReconnectReview } from "../../shared/reconnect";
import type { SessionView } from "../../shared/sessions";
import { ReviewSlot } from "../reviews/review-slot";
import type { SshConnector } from "../ssh/connect";
import type { SshManager } from "../ssh/manager";
import type { RouteHop, SessionDescription, SessionSource } from "../ssh/session-state";
import {
  automaticFingerprint,
  credentialRevisions,
  credentialsUnchanged,
  routeFingerprint,
  type CredentialRevision,
} from "./fingerprints";
import {
  ALREADY_RECONNECTING,
  CHANGED_DURING_AUTOMATIC_AUTHENTICATION,
  CHANGED_DURING_REVIEWED_AUTHENTICATION,
  CLOSED_BEFORE_AUTHORIZED,
  CONNECT_BEFORE_AUTOMATIC,
  CONNECT_BEFORE_TOOLS,
  CONNECTION_CHANGED_SINCE_ARMED,
  CREDENTIAL_CHANGED_DURING_REVIEW,
  CREDENTIAL_CHANGED_SINCE_ARMED,
  FRESH_MANAGED_ADMISSION,
  MANAGED_ACCESS_NEEDED,
  NO_NETWORK_RETRY_NEEDED,
  openWorkspaceFromHome,
  PROFILE_SELECTION_CHANGED,
  RECONNECTION_CANCELLED,
  REVIEW_EXPIRED,
  ROUTE_CHANGED_SINCE_REVIEW,
  SAVED_CREDENTIALS_NEEDED,
  SETTINGS_CHANGED_BEFORE_TOOLS,
  SETTINGS_CHANGED_DURING_REVIEW,
  SHARED_CREDENTIAL_CHANGED,
  SIGN_IN_ORIGINAL_ACCOUNT,
  TERMINALS_ONLY,
  TOO_MANY_REVIEWS,
  VERIFY_EVERY_IDENTITY,
} from "./messages";

const reviewCap = 100;

/** What a tool asks the gate to allow on a session; a managed profile grants each of them. */
export type SessionOperation = "terminal" | "exec" | "sftp";

/** What automatic reconnect is armed with: the session as it connected, and what its hops authenticate with. */
export interface ReconnectSnapshot extends SessionDescription {
  credentials: CredentialRevision[];
  /** The shared-credential resolver's revision marker; absent without a resolver. */
  shared?: string;
}

/** What the gate and the reconnects read of the main store: the signed-in account and two views. */
export interface SessionConnectionsStore {
  accountSession(): { apiUrl: string; user: { id: string } } | null;
  catalog: {
    snapshot(): { workspace: { id: string; name: string }; hosts: readonly Host[] };
    openWorkspaceId(): string;
    host(hostId: string): Host;
    profile(profileId: string): ConnectionProfile;
  };
  credentials: { credentialRevision(credentialId: string): number | null };
}

/** The workspace client's connection authorization: the route to use, from the catalog or the account service. */
export interface ConnectionAuthorizer {
  authorizeConnection(hostId: string, profileId: string | null, guard?: () => void): Promise<RouteHop[]>;
}

/** Fills in and stamps the shared credentials of a route. */
export interface SharedCredentialResolver {
  resolve(route: RouteHop[], profile: ConnectionProfile | null, credentials: ConnectCredentials, guard: () => void): Promise<ConnectCredentials>;
  stamp(route: readonly RouteHop[], profile: ConnectionProfile | null): string;
}

/** The managed access service's view of the sessions it opened. */
export interface ManagedSessionAccess {
  inspect(sessionId: string): unknown;
  authorize(sessionId: string, operation: SessionOperation): Promise<void>;
}

export interface SessionConnectionsOptions {
  store: SessionConnectionsStore;
  ssh: Pick<SshManager, "describe" | "peek" | "stop" | "disconnect">;
  connector: Pick<SshConnector, "connect" | "checkAuthentication">;
  workspaces: ConnectionAuthorizer;
  clock?: () => number;
  resolver?: SharedCredentialResolver;
  managed?: ManagedSessionAccess;
}

interface HeldReview {
  sessionId: string;
  host: Host;
  profile: ConnectionProfile | null;
  route: RouteHop[];
  changed: boolean;
  fingerprint: string;
  source: SessionSource;
  credentials: CredentialRevision[];
}

const needsSavedSecret = (hop: RouteHop) =>
  (hop.authMethod === "password" || hop.authMethod === "public_key") && !hop.credentialId && hop.sharedCredential !== true;

export class SessionConnections {
  private readonly store: SessionConnectionsStore;
  private readonly ssh: SessionConnectionsOptions["ssh"];
  private readonly connector: SessionConnectionsOptions["connector"];
  private readonly workspaces: ConnectionAuthorizer;
  private readonly resolver: SharedCredentialResolver | undefined;
  private readonly managed: ManagedSessionAccess | undefined;
  private readonly reviews: ReviewSlot<HeldReview>;
  /** The one open review of each session. */
  private readonly sessionReviews = new Map<string, string>();
  /** Sessions with a reconnect in progress, manual or automatic. */
  private readonly pending = new Set<string>();
  private readonly pendingTokens = new Map<string, string>();
  private readonly cancelled = new Set<string>();
  private readonly revision = (credentialId: string): number | null => this.store.credentials.credentialRevision(credentialId);

  constructor(options: SessionConnectionsOptions) {
    this.store = options.store;
    this.ssh = options.ssh;
    this.connector = options.connector;
    this.workspaces = options.workspaces;
    this.resolver = options.resolver;
    this.managed = options.managed;
    this.reviews = new ReviewSlot({
      expired: REVIEW_EXPIRED,
      cap: { size: reviewCap, full: TOO_MANY_REVIEWS },
      ...(options.clock ? { clock: options.clock } : {}),
    });
  }

  /** The session as described, once it passes the scope check and, when managed, its service's own. */
  inspectOperation(sessionId: string): SessionDescription {
    this.inspected(sessionId);
    return this.ssh.describe(sessionId);
  }

  /** The checks of `inspectOperation`, with only the session's view copied out. */
  inspectSession(sessionId: string): SessionView {
    return structuredClone(this.inspected(sessionId).session);
  }

  /** Succeeds when the connected session may be used by a tool now; every account-workspace call asks the service. */
  async authorizeOperation(sessionId: string, guard?: () => void, operation: SessionOperation = "terminal"): Promise<void> {
    const previous = this.inspected(sessionId);
    const { status, hostId, profileId, managedProfileId } = previous.session;
    const routeBefore = routeFingerprint(previous.route);
    const recheck = () => {
      guard?.();
      if (this.inspected(sessionId).session.status !== "connected") throw new Error(CLOSED_BEFORE_AUTHORIZED);
    };
    if (status !== "connected") throw new Error(CONNECT_BEFORE_TOOLS);
    if (managedProfileId !== undefined) {
      recheck();
      await this.managedAccess().authorize(sessionId, operation);
      recheck();
      return;
    }
    const route = await this.workspaces.authorizeConnection(hostId, profileId ?? null, recheck);
    if (this.inspected(sessionId).session.status !== "connected" || routeFingerprint(route) !== routeBefore) {
      throw new Error(SETTINGS_CHANGED_BEFORE_TOOLS);
    }
  }

  /** The checks of `inspectOperation` on the session as kept, read at once: the gate's own checks copy nothing. */
  private inspected(sessionId: string): Readonly<SessionDescription> {
    const description = this.ssh.peek(sessionId);
    this.scope(description.session, description.source);
    if (description.session.managedProfileId !== undefined) this.managedAccess().inspect(sessionId);
    return description;
  }

  /** What arms automatic reconnect of a connected terminal that needs nobody to type anything. */
  captureAutomatic(sessionId: string): ReconnectSnapshot {
    const description = this.inspectOperation(sessionId);
    const { session, route, identities } = description;
    if (session.managedProfileId !== undefined) throw new Error(FRESH_MANAGED_ADMISSION);
    if (session.purpose !== "terminal") throw new Error(TERMINALS_ONLY);
    if (session.status !== "connected") throw new Error(CONNECT_BEFORE_AUTOMATIC);
    if (identities.length < route.length || identities.some((identity) => !identity)) throw new Error(VERIFY_EVERY_IDENTITY);
    if (route.some((hop) => hop.authMethod === "keyboard_interactive" || needsSavedSecret(hop))) throw new Error(SAVED_CREDENTIALS_NEEDED);
    this.connector.checkAuthentication(
      route.filter((hop) => hop.sharedCredential !== true),
      {},
    );
    return {
      ...description,
      credentials: credentialRevisions(route, this.revision),
      ...(this.resolver ? { shared: this.resolver.stamp(route, description.profile) } : {}),
    };
  }

  /** One unattended attempt: refuses any change since the snapshot, then opens a new session in the tab. */
  async automatic(sessionId: string, snapshot: ReconnectSnapshot, guard: () => void): Promise<SessionView> {
    guard();
    return this.exclusively(sessionId, async () => {
      const hostId = snapshot.session.hostId;
      const armed = automaticFingerprint(snapshot.route, snapshot.profile);
      this.scope(snapshot.session, snapshot.source);
      const recheck = (): SessionDescription => {
        guard();
        this.scope(snapshot.session, snapshot.source);
        const described = this.ssh.describe(sessionId);
        const { status, endReason } = described.session;
        if (endReason !== "network" || (status !== "error" && status !== "closed")) throw new Error(NO_NETWORK_RETRY_NEEDED);
        return described;
      };
      recheck();
      const authorizedProfile = this.currentProfile(snapshot.profile);
      const authorized = await this.workspaces.authorizeConnection(hostId, authorizedProfile?.id ?? null, recheck);
      recheck();
      const profile = this.currentProfile(snapshot.profile);
      const local = this.localRoute(hostId, profile);
      if (!credentialsUnchanged(snapshot.credentials, this.revision)) throw new Error(CREDENTIAL_CHANGED_SINCE_ARMED);
      if (automaticFingerprint(authorized, authorizedProfile) !== armed || automaticFingerprint(local, profile) !== armed) {
        throw new Error(CONNECTION_CHANGED_SINCE_ARMED);
      }
      const base: ConnectCredentials = { purpose: "terminal", ...(profile ? { profileId: profile.id } : {}) };
      const credentials = this.resolver ? await this.resolver.resolve(authorized, profile, base, recheck) : base;
      recheck();
      const latest = this.currentProfile(snapshot.profile);
      if (!credentialsUnchanged(snapshot.credentials, this.revision) || automaticFingerprint(this.localRoute(hostId, latest), latest) !== armed) {
        throw new Error(CHANGED_DURING_AUTOMATIC_AUTHENTICATION);
      }
      if (snapshot.shared !== undefined && this.resolver?.stamp(authorized, profile) !== snapshot.shared) {
        throw new Error(SHARED_CREDENTIAL_CHANGED);
      }
      this.connector.checkAuthentication(authorized, credentials);
      const old = recheck().session;
      const replacement = await this.connector.connect({
        hostId,
        credentials: { ...credentials, purpose: "terminal" },
        route: authorized,
        profile,
        tabId: old.tabId,
        recovery: { identities: snapshot.identities, policy: { ...old.policy } },
      });
      this.ssh.disconnect(sessionId);
      return replacement;
    });
  }

  /** Re-authorizes the session's route and holds a review of it; a session keeps at most one open review. */
  async prepare(sessionId: string): Promise<ReconnectReview> {
    const first = this.ssh.describe(sessionId);
    if (first.session.managedProfileId !== undefined) throw new Error(FRESH_MANAGED_ADMISSION);
    this.scope(first.session, first.source);
    const host = this.store.catalog.host(first.session.hostId);
    const profile = first.session.profileId !== undefined ? this.store.catalog.profile(first.session.profileId) : null;
    const route = await this.workspaces.authorizeConnection(host.id, profile?.id ?? null);
    const described = this.ssh.describe(sessionId);
    this.scope(described.session, described.source);
    this.dropReviewOf(sessionId);
    const held: HeldReview = {
      sessionId,
      host,
      profile,
      route,
      changed: routeFingerprint(route) !== routeFingerprint(described.route),
      fingerprint: routeFingerprint(route, profile),
      source: described.source,
      credentials: credentialRevisions(route, this.revision),
    };
    const { token, expiresAt } = this.reviews.hold(structuredClone(held));
    this.sessionReviews.set(sessionId, token);
    const review: ReconnectReview = { token, sessionId, expiresAt, host, route, changed: held.changed, ...(profile ? { profile } : {}) };
    return structuredClone(review);
  }

  /** Uses the review once and, when nothing changed since, replaces the old session by a new one in its tab. */
  async reconnect(token: string, supplied: ConnectCredentials = {}): Promise<SessionView> {
    const held = this.reviews.take(token);
    this.forgetToken(token);
    if (!held) {
      this.reviews.discard(token);
      throw new Error(REVIEW_EXPIRED);
    }
    const { sessionId } = held;
    return this.exclusively(sessionId, async () => {
      this.pendingTokens.set(token, sessionId);
      try {
        return await this.replace(token, held, supplied);
      } finally {
        this.pendingTokens.delete(token);
        this.cancelled.delete(token);
      }
    });
  }

  /** Drops the review; a reconnect in progress with it stops at its next check. */
  cancel(token: string): void {
    this.reviews.discard(token);
    this.forgetToken(token);
    if (this.pendingTokens.has(token)) this.cancelled.add(token);
  }

  /** Drops the session's review and cancels its reconnects in progress. */
  forget(sessionId: string): void {
    this.dropReviewOf(sessionId);
    for (const [token, owner] of this.pendingTokens) if (owner === sessionId) this.cancelled.add(token);
  }

  private async replace(token: string, held: HeldReview, supplied: ConnectCredentials): Promise<SessionView> {
    const { sessionId } = held;
    const describeInScope = () => {
      const described = this.ssh.describe(sessionId);
      this.scope(described.session, held.source);
      return described;
    };
    describeInScope();
    if (supplied.profileId !== undefined && supplied.profileId !== held.profile?.id) throw new Error(PROFILE_SELECTION_CHANGED);
    const authorizedProfile = this.currentProfile(held.profile);
    const authorized = await this.workspaces.authorizeConnection(held.host.id, authorizedProfile?.id ?? null);
    if (this.cancelled.has(token)) throw new Error(RECONNECTION_CANCELLED);
    const old = describeInScope().session;
    if (routeFingerprint(authorized, authorizedProfile) !== held.fingerprint) throw new Error(ROUTE_CHANGED_SINCE_REVIEW);
    const profile = this.currentProfile(held.profile);
    if (routeFingerprint(this.localRoute(held.host.id, profile), profile) !== held.fingerprint) throw new Error(SETTINGS_CHANGED_DURING_REVIEW);
    if (!credentialsUnchanged(held.credentials, this.revision)) throw new Error(CREDENTIAL_CHANGED_DURING_REVIEW);
    let credentials: ConnectCredentials = { ...supplied, purpose: old.purpose, ...(profile ? { profileId: profile.id } : {}) };
    const recheck = () => {
      if (this.cancelled.has(token)) throw new Error(RECONNECTION_CANCELLED);
      describeInScope();
      const current = this.currentProfile(held.profile);
      if (
        !credentialsUnchanged(held.credentials, this.revision) ||
        routeFingerprint(this.localRoute(held.host.id, current), current) !== held.fingerprint
      ) {
        throw new Error(CHANGED_DURING_REVIEWED_AUTHENTICATION);
      }
    };
    if (this.resolver) {
      credentials = await this.resolver.resolve(authorized, profile, credentials, recheck);
      recheck();
    }
    // From here on nothing waits, so the old session is only stopped once the new one can start.
    this.connector.checkAuthentication(authorized, credentials);
    this.ssh.stop(sessionId);
    const replacement = await this.connector.connect({
      hostId: held.host.id,
      credentials,
      route: authorized,
      profile,
      tabId: old.tabId,
      recovery: { policy: { autoReconnect: false, idleTimeoutMinutes: old.policy.idleTimeoutMinutes } },
    });
    this.ssh.disconnect(sessionId);
    return replacement;
  }

  /** A session that is not of this device's workspace needs the account it was opened with and its workspace open. */
  private scope(session: SessionView, source: SessionSource): void {
    if (session.workspaceId !== localWorkspaceId) {
      const account = this.store.accountSession();
      if (!account || account.user.id !== source.accountId || account.apiUrl !== source.apiUrl) throw new Error(SIGN_IN_ORIGINAL_ACCOUNT);
    }
    if (this.store.catalog.openWorkspaceId() !== session.workspaceId) throw new Error(openWorkspaceFromHome(session.workspaceName));
  }

  /** Runs one reconnect of the session; a second one while it runs is refused. */
  private async exclusively<T>(sessionId: string, work: () => Promise<T>): Promise<T> {
    if (this.pending.has(sessionId)) throw new Error(ALREADY_RECONNECTING);
    this.pending.add(sessionId);
    try {
      return await work();
    } finally {
      this.pending.delete(sessionId);
    }
  }

  private managedAccess(): ManagedSessionAccess {
    if (!this.managed) throw new Error(MANAGED_ACCESS_NEEDED);
    return this.managed;
  }

  private currentProfile(profile: ConnectionProfile | null): ConnectionProfile | null {
    return profile ? this.store.catalog.profile(profile.id) : null;
  }

  private localRoute(hostId: string, profile: ConnectionProfile | null): RouteHop[] {
    return profileRoute(this.store.catalog.snapshot().hosts, hostId, profile ?? undefined);
  }

  private dropReviewOf(sessionId: string): void {
    const token = this.sessionReviews.get(sessionId);
    if (token === undefined) return;
    this.reviews.discard(token);
    this.sessionReviews.delete(sessionId);
  }

  private forgetToken(token: string): void {
    for (const [sessionId, held] of this.sessionReviews) if (held === token) this.sessionReviews.delete(sessionId);
  }
}
