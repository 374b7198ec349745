/**
 * An account workspace for the offline access screens over the real core: the signed-in account and
 * the workspace's catalog written through the core's store, the offline windows the account service
 * would attach, and the account service's side of the workspace client as the test scripts it. Tests
 * and shots only: this build does not reach the account service.
 */
import type { OfflineConnections } from "../../src/main/offline-access/offline-connections";
import type { Core } from "../../src/main/startup/core";
import type { LocalStore } from "../../src/main/store";
import { WorkspaceClient } from "../../src/main/workspace-client/workspace-client";
import type { Host } from "../../src/shared/catalog/host";
import type { ConnectionProfile } from "../../src/shared/catalog/profile";
import { AccountAuthorization, accountFailure } from "./account-authorization";

/** Catalog ids of the offline workspace's records. */
export const offlineIds = {
  user: "01hzy0000000000000000000ad",
  otherUser: "01hzy0000000000000000000bb",
  device: "01hzy0000000000000000000dv",
  workspace: "01hzy0000000000000000000wa",
} as const;

export const offlineHostId = (n: number): string => `01hzy00000000000000000${String(n).padStart(4, "0")}`;
export const offlineProfileId = (n: number): string => `01hzy0000000000000000p${String(n).padStart(4, "0")}`;

export const STALE_WORKSPACE = "This workspace changed. Refresh it and try again.";
export const SERVICE_UNREACHABLE = "The account server is unreachable.";

export interface OfflineWorkspaceSeed {
  apiUrl: string;
  name?: string;
  /** The workspace's offline policy as the service last sent it. */
  policyMinutes: number;
  /** Whose workspace it is: the signed-in user's, or another user's with the user in this role. */
  role: "owner" | "admin" | "member";
  /** The workspace record's version; absent as a list that carried none would leave it. */
  version?: number | null;
  hosts?: Host[];
  profiles?: ConnectionProfile[];
}

type WorkspaceEntry = {
  id: string;
  name: string;
  kind: string;
  archived_at: null;
  owner_id: string;
  current_user_role: string;
  version?: number;
  offline_connection_minutes: number;
};

/**
 * The account service as the core's workspace client reaches it: connection checks that answer,
 * fail or wait as scripted, a sync that finds the workspace list already current, and workspace
 * updates that take the version they were made against.
 */
export class OfflineWorkspace {
  readonly authorization: AccountAuthorization;
  private seed!: OfflineWorkspaceSeed;
  private entry!: WorkspaceEntry;
  private readonly restores: (() => void)[] = [];

  constructor(
    private readonly store: LocalStore,
    seed: OfflineWorkspaceSeed,
  ) {
    this.authorization = new AccountAuthorization(store);
    this.reset(seed);
  }

  /** Signs in (again) with the workspace as the seed has it, its catalog copied and open. */
  reset(seed: OfflineWorkspaceSeed): void {
    this.seed = seed;
    this.entry = {
      id: offlineIds.workspace,
      name: seed.name ?? "Platform team",
      kind: "team",
      archived_at: null,
      owner_id: seed.role === "owner" ? offlineIds.user : offlineIds.otherUser,
      current_user_role: seed.role,
      ...(seed.version === null ? {} : { version: seed.version ?? 3 }),
      offline_connection_minutes: seed.policyMinutes,
    };
    this.saveAccount();
    this.store.workspaces.saveRemoteCatalog(offlineIds.workspace, seed.hosts ?? [], [], seed.profiles ?? [], "a".repeat(64), []);
    this.store.workspaces.selectWorkspace(offlineIds.workspace);
  }

  /** From now on the account service gives no answer at all, or answers again. */
  unreachable(down: boolean): void {
    this.authorization.failing = down ? { status: 0, message: SERVICE_UNREACHABLE } : null;
  }

  get version(): number | undefined {
    return this.entry.version;
  }

  /** Sets the policy as another administrator would, with the version the service gives it. */
  setPolicy(minutes: number): void {
    this.entry = { ...this.entry, offline_connection_minutes: minutes, version: (this.entry.version ?? 0) + 1 };
    this.saveAccount();
  }

  /** `workspaces.update` as the service answers it; the workspace list is reloaded after it. */
  update(workspaceId: unknown, change: unknown): void {
    const { version, offline_connection_minutes: minutes } = (change ?? {}) as { version?: unknown; offline_connection_minutes?: unknown };
    if (workspaceId !== this.entry.id || version !== this.entry.version) throw accountFailure(409, STALE_WORKSPACE);
    if (typeof minutes === "number") this.setPolicy(minutes);
  }

  /** A window for the route's target (and profile) as the service would issue it now, for `minutes`. */
  window(route: readonly Host[], profile: ConnectionProfile | null = null, minutes = this.seed.policyMinutes) {
    const issued = Date.now();
    const target = route.at(-1);
    if (!target) throw new Error("A route has at least one host.");
    return {
      user_id: offlineIds.user,
      device_id: offlineIds.device,
      workspace_id: offlineIds.workspace,
      workspace_version: this.entry.version ?? 1,
      policy_minutes: this.entry.offline_connection_minutes,
      host_id: target.id,
      profile_id: profile?.id ?? null,
      profile_version: profile?.version ?? null,
      route: route.map((host) => ({ host_id: host.id, version: host.version })),
      issued_at: new Date(issued).toISOString(),
      expires_at: new Date(issued + minutes * 60_000).toISOString(),
    };
  }

  /** What an online authorization of the route would leave on a consenting device: its window, cached. */
  remember(core: Core, route: readonly Host[], profile: ConnectionProfile | null = null): void {
    // The slot names what the lifecycle calls; the service in it is the whole offline access object.
    const offline = core.services.offlineConnections as OfflineConnections | undefined;
    const target = route.at(-1);
    if (!offline || !target) throw new Error("No offline access or no route.");
    offline.remember({
      window: this.window(route, profile),
      hostId: target.id,
      profileId: profile?.id ?? null,
      profile,
      route: route.map((host) => ({ id: host.id, version: host.version })),
      startedAt: Date.now(),
    });
  }

  /**
   * Serves the core's account paths from this double until `restore`: the workspace client's
   * connection check and sync, and the `workspaces.update` channel, inside the app lock as served rows are.
   */
  install(core: Core): void {
    const prototype = WorkspaceClient.prototype;
    const { authorizeConnection, refresh } = prototype;
    prototype.authorizeConnection = (hostId, profileId, guard) => this.authorization.authorizeConnection(hostId, profileId ?? null, guard);
    prototype.refresh = (guard) => {
      guard?.();
      return Promise.resolve();
    };
    this.restores.push(() => {
      prototype.authorizeConnection = authorizeConnection;
      prototype.refresh = refresh;
    });
    core.bridge?.handle("kavro:workspaces:update", (workspaceId, change) => this.update(workspaceId, change));
  }

  restore(): void {
    for (const restore of this.restores.splice(0)) restore();
  }

  private saveAccount(): void {
    this.store.workspaces.saveAccountSession({
      apiUrl: this.seed.apiUrl,
      accessToken: "token",
      expiresAt: Date.now() + 24 * 3_600_000,
      user: { id: offlineIds.user, name: "Ada", email: "ada@example.org" },
      device: { id: offlineIds.device },
      workspaces: [this.entry],
    });
  }
}
