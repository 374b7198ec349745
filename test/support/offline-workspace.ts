/**
 * An account workspace for the offline access screens over the real core and the loopback account
 * service: the service lists the workspace with its offline policy and holds its catalog, the core's
 * store is signed in to it with the catalog pulled and open, and online connection checks are the
 * workspace client's own, whose windows reach the core's offline cache. The service can be made to
 * give no answer to connection checks.
 */
import { AccountClient } from "../../src/main/account/account-client";
import type { Core } from "../../src/main/startup/core";
import type { LocalStore } from "../../src/main/store";
import { WorkspaceClient } from "../../src/main/workspace-client/workspace-client";
import { hostPayload, type Host } from "../../src/shared/catalog/host";
import { profilePayload, type ConnectionProfile } from "../../src/shared/catalog/profile";
import { catalogClientId } from "../../src/shared/ids";
import type { AccountService } from "../peers/account-service";
import type { UserRecord, WorkspaceRecord } from "../peers/account-service/accounts";
import { storeSignedIn } from "./account-client";

/** Catalog ids of the offline workspace's records. */
export const offlineIds = {
  workspace: "01hzy0000000000000000000wa",
} as const;

export const offlineHostId = (n: number): string => `01hzy00000000000000000${String(n).padStart(4, "0")}`;
export const offlineProfileId = (n: number): string => `01hzy0000000000000000p${String(n).padStart(4, "0")}`;

/** The loopback service's refusal of a change made against an older workspace version. */
export const STALE_WORKSPACE = "This workspace changed. Refresh it and try again.";

export interface OfflineWorkspaceSeed {
  name?: string;
  /** The workspace's offline policy as the service has it. */
  policyMinutes: number;
  /** Whose workspace it is: the signed-in user's, or another user's with the user in this role. */
  role: "owner" | "admin" | "member";
  /** The workspace record's version; absent as a list that carried none would leave it. */
  version?: number | null;
  hosts?: Host[];
  profiles?: ConnectionProfile[];
}

const connectionPath = (hostId: string) => `/workspaces/${offlineIds.workspace}/hosts/${encodeURIComponent(hostId)}/connection`;

export class OfflineWorkspace {
  private user: UserRecord | null = null;
  private readonly faults: (() => void)[] = [];
  private readonly account: AccountClient;
  /** A workspace client of the core's store whose connection checks the core's offline cache learns from. */
  private readonly checks: WorkspaceClient;
  private readonly store: LocalStore;

  constructor(
    core: Core,
    private readonly service: AccountService,
  ) {
    const { store, offlineConnections } = core.services;
    if (!store || !offlineConnections) throw new Error("The core has no store or no offline access.");
    this.store = store;
    this.account = new AccountClient({ store });
    this.checks = new WorkspaceClient(store, this.account, () => undefined, {
      connectionChecked: (check) => offlineConnections.remember(check),
      connectionDenied: (workspaceId) => offlineConnections.invalidate(workspaceId),
    });
  }

  /**
   * The workspace as the seed has it, its catalog on the service, pulled and open; signed in as the
   * same user and device while the service still knows them (so the device's consent stays), else as a new user.
   */
  async reset(seed: OfflineWorkspaceSeed): Promise<void> {
    this.unreachable(false);
    const { catalogs, accounts } = this.service;
    this.store.settings.saveSettings({ apiUrl: this.service.base });
    const known = this.user !== null && accounts.allUsers().some((user) => user.id === this.user?.id) && this.store.accountSession() !== null;
    const user = known && this.user ? this.user : storeSignedIn(this.store, this.service).user;
    this.user = user;
    const entry: WorkspaceRecord = {
      id: offlineIds.workspace,
      name: seed.name ?? "Platform team",
      kind: "team",
      archived_at: null,
      owner_id: seed.role === "owner" ? user.id : catalogClientId(),
      current_user_role: seed.role,
      ...(seed.version === null ? {} : { version: seed.version ?? 3 }),
      offline_connection_minutes: seed.policyMinutes,
    };
    accounts.setWorkspaces(user.id, [entry]);
    for (const entity of ["connection_profile", "host"] as const) {
      for (const record of catalogs.records(offlineIds.workspace, entity)) catalogs.drop(offlineIds.workspace, entity, record.id);
    }
    for (const host of seed.hosts ?? []) {
      catalogs.put(offlineIds.workspace, "host", { id: host.id, position: host.position ?? 0, version: host.version, ...hostPayload(host) });
    }
    for (const profile of seed.profiles ?? []) {
      catalogs.put(offlineIds.workspace, "connection_profile", { id: profile.id, host_id: profile.hostId, version: profile.version, ...profilePayload(profile) });
    }
    await this.checks.select(offlineIds.workspace);
  }

  /** From now on connection checks get no answer at all, or are answered again. */
  unreachable(down: boolean): void {
    for (const remove of this.faults.splice(0)) remove();
    if (!down) return;
    for (const host of this.service.catalogs.records(offlineIds.workspace, "host")) {
      this.faults.push(this.service.fault("GET", connectionPath(host.id), { kind: "lost-answer" }, { always: true }));
    }
  }

  /** The service's path of a host's connection check, for a test that holds it. */
  connectionPath(hostId: string): string {
    return connectionPath(hostId);
  }

  /** The workspace's version on the service. */
  get version(): number | undefined {
    const version = this.entry().version;
    return typeof version === "number" ? version : undefined;
  }

  /** Sets the policy as another administrator would, with the version the service gives it; the device's list learns it. */
  setPolicy(minutes: number): void {
    const entry = this.entry();
    const changed = { ...entry, offline_connection_minutes: minutes, version: (typeof entry.version === "number" ? entry.version : 0) + 1 };
    this.service.accounts.setWorkspaces(this.signedIn().id, [changed]);
    const stored = this.store.accountSession();
    if (stored) this.store.workspaces.saveAccountSession({ ...stored, workspaces: [changed] });
  }

  /** An online authorization of the host (and profile), whose offline window the core's cache keeps on a consenting device. */
  async remember(hostId: string, profileId: string | null = null): Promise<void> {
    await this.checks.authorizeConnection(hostId, profileId);
  }

  async close(): Promise<void> {
    this.unreachable(false);
    await this.account.close();
  }

  private signedIn(): UserRecord {
    if (!this.user) throw new Error("The offline workspace is not signed in yet.");
    return this.user;
  }

  private entry(): WorkspaceRecord {
    const entry = this.service.accounts.workspacesOf(this.signedIn().id).find((workspace) => workspace.id === offlineIds.workspace);
    if (!entry) throw new Error("The service does not list the offline workspace.");
    return entry;
  }
}
