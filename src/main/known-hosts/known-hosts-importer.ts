/**
 * The known_hosts import: a chosen file is read in the worker into a file view, a selection of its
 * rows is planned there into a trust review, and the reviewed bindings and revocations are written
 * into the device trust store in one change. Each step holds only while the account, workspace,
 * catalog and device trust it was made under stand, and for 5 minutes at most.
 */
import { randomUUID } from "node:crypto";
import { basename } from "node:path";
import type { HostTrustRecord } from "../../shared/host-trust";
import { localWorkspaceId } from "../../shared/ids";
import { sessionOrigin } from "../command-history-identities/command-history-identities";
import { SELECT_AT_MOST_500 } from "../../shared/known-hosts/messages";
import {
  conflictCount,
  hostTrustPlanSchema,
  knownHostsPreviewSchema,
  maxReviewRows,
  type HostTrustReview,
  type KnownHostsFileView,
} from "../../shared/known-hosts/schemas";
import type { KnownHostsJob } from "../known-hosts-worker/job";
import { PROCESSOR_STOPPED } from "../known-hosts-worker/messages";
import { processKnownHosts } from "../known-hosts-worker/process-job";
import type { LocalStore } from "../store";
import type { StoreSnapshot } from "../store/snapshot";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import * as text from "./messages";

/** How long a file view and a review hold. */
const HOLD_MS = 300_000;

export type KnownHostsProcess = (job: KnownHostsJob, signal: AbortSignal) => Promise<unknown>;

export interface KnownHostsImporterOptions {
  store: Pick<LocalStore, "secureStorageAvailable" | "accountSession"> & {
    catalog: Pick<LocalStore["catalog"], "projectSnapshot">;
    backup: Pick<LocalStore["backup"], "backupScope">;
    trust: Pick<LocalStore["trust"], "replaceHostTrust">;
  };
  workspaces: Pick<WorkspaceClient, "refresh">;
  process?: KnownHostsProcess;
  clock?: () => number;
}

interface HeldFile {
  view: KnownHostsFileView;
  scope: string;
  stamp: string;
  epoch: number;
  expiresAt: number;
}

interface HeldReview {
  view: HostTrustReview;
  scope: string;
  stamp: string;
  /** The device's trust records when the review was made, as JSON. */
  baseline: string;
  epoch: number;
}

const isAccountWorkspace = (snapshot: StoreSnapshot) => snapshot.workspace.id !== localWorkspaceId;

/** A worker's value is checked like any answer from outside; one that does not parse is the worker's failure. */
function workerValue<T>(schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } }, value: unknown): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(PROCESSOR_STOPPED);
  return parsed.data;
}

export class KnownHostsImporter {
  private file: HeldFile | null = null;
  private reviewState: HeldReview | null = null;
  private controller: AbortController | null = null;
  private busy = false;
  private epoch = 0;
  private readonly store: KnownHostsImporterOptions["store"];
  private readonly workspaces: KnownHostsImporterOptions["workspaces"];
  private readonly process: KnownHostsProcess;
  private readonly clock: () => number;

  constructor(options: KnownHostsImporterOptions) {
    this.store = options.store;
    this.workspaces = options.workspaces;
    this.process = options.process ?? processKnownHosts;
    this.clock = options.clock ?? Date.now;
  }

  /** A lock, a new page or a closed window: what is held goes and a running job stops. */
  clear(): void {
    this.epoch += 1;
    this.file = null;
    this.reviewState = null;
    this.controller?.abort();
  }

  discard(token: string): void {
    if (this.file?.view.token === token) this.file = null;
    if (this.reviewState?.view.token === token) this.reviewState = null;
  }

  /** The account, service, workspace and device the import runs for. */
  scope(): string {
    return JSON.stringify([this.store.backup.backupScope(), this.store.accountSession()?.device.id ?? null]);
  }

  /** Moves with every host or profile version and every change of the device trust. */
  stamp(): string {
    const { hosts, profiles, knownHosts } = this.store.catalog.projectSnapshot();
    return JSON.stringify([hosts.map((host) => [host.id, host.version]), profiles.map((profile) => [profile.id, profile.version]), knownHosts]);
  }

  requireStorage(): void {
    if (!this.store.secureStorageAvailable) throw new Error(text.NEEDS_SECURE_STORE);
  }

  async operation<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    this.requireStorage();
    if (this.busy) throw new Error(text.IMPORT_BUSY);
    this.busy = true;
    const controller = new AbortController();
    this.controller = controller;
    try {
      return await work(controller.signal);
    } finally {
      this.busy = false;
      if (this.controller === controller) this.controller = null;
    }
  }

  /** Reads the file at `path` into a file view of the open workspace's endpoints. */
  async pick(path: string): Promise<KnownHostsFileView> {
    const scope = this.scope();
    const epoch = this.epoch;
    const guard = () => {
      if (this.epoch !== epoch || this.scope() !== scope) throw new Error(text.SCOPE_CHANGED);
    };
    return this.operation(async (signal) => {
      this.file = null;
      this.reviewState = null;
      await this.refreshAccountWorkspace(guard);
      const snapshot = this.store.catalog.projectSnapshot();
      const stamp = this.stamp();
      const endpoints = snapshot.hosts.map((host) => ({ address: host.address, port: host.port }));
      const preview = workerValue(knownHostsPreviewSchema, await this.process({ operation: "read", path, endpoints }, signal));
      guard();
      if (this.stamp() !== stamp) throw new Error(text.STAMP_CHANGED);
      const view: KnownHostsFileView = { ...preview, token: randomUUID(), name: basename(path) };
      this.file = { view, scope, stamp, epoch, expiresAt: this.clock() + HOLD_MS };
      return structuredClone(view);
    });
  }

  /** Plans the trust that the chosen rows of the held file view would write. */
  async review(token: string, selected: readonly string[], includeRoutes: boolean): Promise<HostTrustReview> {
    if (selected.length > maxReviewRows) throw new Error(SELECT_AT_MOST_500);
    const file = this.file;
    const guard = () => {
      if (!file || !this.holds(file, token, file.expiresAt)) throw new Error(text.FILE_VIEW_EXPIRED);
    };
    guard();
    const view = (file as HeldFile).view;
    if (view.fatal) throw new Error(text.RESOLVE_FATAL);
    if (selected.length === 0 && !view.rows.some((row) => row.kind === "revoked")) throw new Error(text.SELECT_ONE_KEY);
    return this.operation(async (signal) => {
      await this.refreshAccountWorkspace(guard);
      const snapshot = this.store.catalog.projectSnapshot();
      const session = this.store.accountSession();
      const plan = workerValue(
        hostTrustPlanSchema,
        await this.process(
          {
            operation: "plan",
            rows: view.rows,
            selected: [...selected],
            includeRoutes,
            // The connect path's origin, so that both compute the same route contexts.
            origin: sessionOrigin(snapshot.workspace.id, session && { apiUrl: session.apiUrl, userId: session.user.id }),
            hosts: snapshot.hosts.map(({ id, name, workspaceId, address, port, username, jumpHostId, authMethod }) => ({
              id,
              name,
              workspaceId,
              address,
              port,
              username,
              jumpHostId: jumpHostId ?? null,
              authMethod,
            })),
            profiles: snapshot.profiles.map(({ id, name, workspaceId, hostId, username, jumpHostId, authMethod, credentialId }) => ({
              id,
              name,
              workspaceId,
              hostId,
              username,
              jumpHostId,
              authMethod,
              credentialId,
            })),
            known: snapshot.knownHosts,
          },
          signal,
        ),
      );
      guard();
      const held = file as HeldFile;
      const review: HostTrustReview = { ...plan, token: randomUUID(), name: view.name, expiresAt: this.clock() + HOLD_MS };
      this.reviewState = { view: review, scope: held.scope, stamp: held.stamp, baseline: JSON.stringify(snapshot.knownHosts), epoch: held.epoch };
      return structuredClone(review);
    });
  }

  /** Writes the held review's bindings and revocations into the device trust store in one change. */
  async commit(token: string, verified: boolean, replace: boolean): Promise<void> {
    const held = this.reviewState;
    const guard = () => {
      if (!held || this.reviewState !== held || !this.holds(held, token, held.view.expiresAt)) throw new Error(text.REVIEW_EXPIRED);
    };
    guard();
    const review = (held as HeldReview).view;
    if (!verified) throw new Error(text.VERIFY_FILE);
    if (!replace && conflictCount(review.changes) > 0) throw new Error(text.ACKNOWLEDGE_REPLACEMENT);
    return this.operation(async () => {
      await this.refreshAccountWorkspace(guard);
      const trustedAt = new Date(this.clock()).toISOString();
      const records: HostTrustRecord[] = [
        ...review.changes.flatMap((change) =>
          change.incoming.map((key) => ({
            address: change.address,
            port: change.port,
            fingerprint: key.fingerprint,
            trustedAt,
            algorithm: key.algorithm,
            ...(change.context !== "" ? { context: change.context, routeLabel: change.route } : {}),
          })),
        ),
        ...review.revocations.map((key) => ({
          address: "*",
          port: 0,
          fingerprint: key.fingerprint,
          trustedAt,
          algorithm: key.algorithm,
          revoked: true as const,
        })),
      ];
      const replaced = review.changes.map(({ address, port, context }) => ({ address, port, context }));
      this.store.trust.replaceHostTrust({ records, replace: replaced, baseline: (held as HeldReview).baseline });
      this.file = null;
      this.reviewState = null;
    });
  }

  /** Whether what is held still stands: its token, its expiry, and the scope, stamp and epoch it was made under. */
  private holds(held: HeldFile | HeldReview, token: string, expiresAt: number): boolean {
    const current = "baseline" in held ? this.reviewState === held : this.file === held;
    return (
      current &&
      held.view.token === token &&
      this.clock() < expiresAt &&
      this.epoch === held.epoch &&
      this.scope() === held.scope &&
      this.stamp() === held.stamp
    );
  }

  /** In an account workspace the catalog is brought up to date first; the guard runs after it either way. */
  private async refreshAccountWorkspace(guard: () => void): Promise<void> {
    if (isAccountWorkspace(this.store.catalog.projectSnapshot())) await this.workspaces.refresh(guard);
    guard();
  }
}
