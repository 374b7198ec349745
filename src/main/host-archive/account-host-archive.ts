/**
 * The account service's host archive for the open account workspace: its listing, archived hosts
 * with their profiles, one reviewed archive, restore or delete batch at a time, written whole into
 * the archive journal and sent host by host in an order that keeps every route valid, and the
 * journal's retry and discard.
 */
import { createHash, randomUUID } from "node:crypto";
import { workspaceSchema } from "../../shared/account";
import { hostRecord } from "../../shared/catalog/host";
import {
  archiveInputSchema,
  type AccountArchiveEntry,
  type ArchiveJobView,
  type ArchiveRequest,
  type HostArchiveReview,
} from "../../shared/host-archive";
import { defaultWorkspacePolicies, environmentAllowed } from "../../shared/organization";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import { ReviewSlot } from "../reviews/review-slot";
import type { LocalStore } from "../store";
import { planLocalArchive } from "../store/archive-plan";
import { bulkHostStamp, type BulkStampSource } from "../store/bulk-stamp";
import { ARCHIVE_REOPEN_WORKSPACE_CHANGED, FINISH_PENDING_BEFORE_BATCH } from "../store/messages";
import type { ArchiveJob } from "../store/workspaces/journal-formats";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { recordPath, servicePath, withQuery } from "../workspace-client/service-paths";
import { flushArchiveJobs, type ArchiveJournalStore } from "./archive-flush";
import { orderedHosts } from "./archive-order";
import { hostPermissionSchema } from "./archive-pages";
import { archiveIndex, archivedHost } from "./archive-reads";
import {
  ACCOUNT_ARCHIVE_CATALOG_CHANGED,
  ACCOUNT_ARCHIVE_DETAIL,
  ACCOUNT_ARCHIVE_SYNC_WARNING,
  accountArchiveWarnings,
  ARCHIVE_DEFAULTS_PENDING,
  ARCHIVE_NEEDS_MANAGE_ACCESS,
  ARCHIVE_REVIEW_EXPIRED,
  ARCHIVE_SELECTED_CHANGED,
  ARCHIVE_TOO_MANY_PROFILES,
  RESTORE_ENVIRONMENT_NOT_ALLOWED,
  RESTORE_ENVIRONMENT_UNSUPPORTED,
  RESTORE_NEEDS_MANAGE_ACCESS,
  SELECT_ORIGINAL_ARCHIVE_WORKSPACE,
} from "./messages";
import { targetGuard } from "../workspace-client/record-guards";

/**
 * Counts profiles summed over all hosts of one load, not per host: a total of exactly 5,000 passes
 * and 5,001 fails.
 */
const MAX_REVIEWED_PROFILES = 5_000;

/**
 * Only the parts of the store this class reads or writes, so a caller can pass anything that has
 * these members.
 */
export type AccountHostArchiveStore = BulkStampSource &
  Pick<LocalStore, "catalogSyncTarget" | "catalogSyncScope" | "catalogSyncSignal" | "accountSession"> & {
    journals: ArchiveJournalStore & Pick<LocalStore["journals"], "accountDefaultsPending" | "stageArchiveJobs" | "discardArchiveBatch">;
  };

/**
 * What prepare keeps in memory for commit. The caller gets back only a token and a copy of the
 * rows, so the batch that is sent is built from this record and not from anything passed in later.
 */
interface HeldReview {
  request: ArchiveRequest;
  rows: HostArchiveReview["rows"];
  stamp: string;
  scope: string;
  guard: Guard;
}

/**
 * Work runs in two stages. prepare checks the selection against the service and holds a review,
 * then commit turns that review into journal jobs and flushes them; retry flushes the same journal
 * again later. Everything that talks to the service or discards a batch goes through archiveWork
 * with a guard taken when the method was called, so a change of lock, account or workspace while
 * the work waits is noticed.
 */
export class AccountHostArchive {
  private readonly reviews: ReviewSlot<HeldReview>;

  constructor(
    private readonly store: AccountHostArchiveStore,
    private readonly workspaces: Pick<WorkspaceClient, "archiveWork">,
    private readonly access: () => LockGuard,
    private readonly now: () => number = Date.now,
  ) {
    // Review expiry and the timestamps of plans and jobs share one clock, so replacing it in the
    // constructor moves all of them together.
    this.reviews = new ReviewSlot({ expired: ARCHIVE_REVIEW_EXPIRED, clock: now });
  }

  list(workspaceId: string): Promise<AccountArchiveEntry[]> {
    // Taken before the work is queued, which binds the listing to the workspace that was open at
    // the time of the call.
    const guard = this.guard(workspaceId);
    return this.workspaces.archiveWork(workspaceId, (request, check) => archiveIndex(request, workspaceId, check), guard);
  }

  details(workspaceId: string, ids: readonly string[]): Promise<AccountArchiveEntry[]> {
    const guard = this.guard(workspaceId);
    return this.workspaces.archiveWork(workspaceId, (request, check) => this.loadEach(request, workspaceId, ids, check), guard);
  }

  /**
   * Builds a review without writing to the journal. The selection is checked against the service,
   * planned on the local snapshot and put in sending order, and the result is held under a token.
   */
  async prepare(value: unknown): Promise<HostArchiveReview> {
    // Clearing comes before parsing, so an earlier review does not outlive a new attempt, even one
    // that fails on invalid input.
    this.reviews.clear();
    const request = parseWith(archiveInputSchema, value);
    const workspaceId = request.workspaceId;
    const guard = this.guard(workspaceId);
    // Read before the first await, while the stamp is taken at the end of the work. commit
    // compares both, which covers a change of sign-in or workspace at either point.
    const scope = this.store.catalogSyncScope();
    guard();
    this.assertNothingPending(workspaceId);
    const prepared = await this.workspaces.archiveWork(
      workspaceId,
      async (send, check, reload) => {
        // Checked again because work queued ahead of this one may have staged changes after the
        // first check, which only serves to fail early.
        this.assertNothingPending(workspaceId);
        // Must finish before the snapshot below is read, since the plan, the rows and the stamp
        // all describe the catalog as the reload leaves it.
        await reload();
        check();
        // An archive yields no entries, as its hosts are still in the snapshot. Restore and delete
        // need the archived hosts loaded from the service.
        const entries = request.kind === "archive" ? await this.checkArchivable(send, request, check) : await this.checkArchived(send, request, check);
        const snapshot = this.store.catalog.snapshot();
        const plan = planLocalArchive(snapshot, entries, request, new Date(this.now()).toISOString(), false);
        const selected = request.hosts.map((host) => host.id);
        // A delete keeps the order of the selection. An archive is ordered on the current catalog
        // and a restore on the planned one, because the restored hosts are not in the current
        // catalog yet; the last argument is opposite for the two.
        const order =
          request.kind === "delete"
            ? selected
            : request.kind === "archive"
              ? orderedHosts(snapshot.hosts, snapshot.profiles, selected, true)
              : orderedHosts(plan.hosts, plan.profiles, selected, false);
        // The plan can hold hosts outside the selection, so it is filtered first; a label on an
        // unrelated host must not block this restore.
        if (request.kind === "restore") this.checkEnvironments(request, plan.hosts.filter((host) => selected.includes(host.id)));
        // Rows take the sending order here, and jobsOf maps them one to one, so changing this
        // order changes the order of the journal.
        const rows = order.map((id) => {
          const row = plan.rows.find((candidate) => candidate.id === id)!;
          return request.kind === "archive" ? { ...row, detail: ACCOUNT_ARCHIVE_DETAIL } : row;
        });
        check();
        // There is no await between the snapshot and this line, so the stamp belongs to the same
        // catalog the rows were planned on.
        return { rows, stamp: this.stamp() };
      },
      guard,
    );
    const { token, expiresAt } = this.reviews.hold({ request, rows: prepared.rows, stamp: prepared.stamp, scope, guard });
    const review: HostArchiveReview = {
      token,
      expiresAt,
      kind: request.kind,
      shared: true,
      rows: prepared.rows,
      warnings: [ACCOUNT_ARCHIVE_SYNC_WARNING, accountArchiveWarnings[request.kind]],
    };
    // A deep copy, because the held review shares these row objects and a change by the caller
    // would otherwise reach the jobs.
    return structuredClone(review);
  }

  /**
   * Drops a held review only; jobs already staged in the journal are removed through discardBatch.
   */
  discard(token: string): void {
    this.reviews.discard(token);
  }

  /** Stages the reviewed batch and sends its first jobs; what each send did is in the journal. */
  async commit(token: string): Promise<{ changed: number; queued: number }> {
    // The review is taken out before any check, so a commit that fails afterwards needs a new
    // prepare.
    const held = this.reviews.consume(token);
    held.guard();
    const workspaceId = held.request.workspaceId;
    return this.workspaces.archiveWork(
      workspaceId,
      async (request, check, reload) => {
        check();
        // Compared inside the queued work, right before staging, because the catalog may have
        // changed between the review and this turn.
        if (this.store.catalogSyncScope() !== held.scope || this.stamp() !== held.stamp) throw new Error(ACCOUNT_ARCHIVE_CATALOG_CHANGED);
        const jobs = this.jobsOf(held);
        // The whole batch is in the journal before the first request goes out, so jobs not yet
        // sent remain there for retry if the flush stops early.
        this.store.journals.stageArchiveJobs(workspaceId, jobs);
        await flushArchiveJobs(this.store.journals, request, workspaceId, check, reload);
        // The second number covers the whole workspace: three jobs staged with one row left after
        // the flush gives changed 3 and queued 1.
        return { changed: jobs.length, queued: this.store.journals.archiveRows(workspaceId).length };
      },
      held.guard,
    );
  }

  /** Sends what the open workspace's journal still holds; whether the store's sync signal moved meanwhile. */
  async retry(guard?: Guard): Promise<boolean> {
    const target = this.store.catalogSyncTarget();
    if (target === null || this.store.journals.archiveRows(target).length === 0) return false;
    const own = this.guard(target);
    const signal = this.store.catalogSyncSignal();
    // Joins the caller's optional guard with this method's own, so either one can stop the flush.
    const both = () => {
      guard?.();
      own();
    };
    await this.workspaces.archiveWork(target, (request, check, reload) => flushArchiveJobs(this.store.journals, request, target, check, reload), both);
    return this.store.catalogSyncSignal() !== signal;
  }

  /** The journal of the open account workspace in its order, without request bodies; none in the device-only workspace. */
  pending(): ArchiveJobView[] {
    // The first call fetches the lock guard and the second runs it, so a locked app fails here
    // before the journal is read.
    this.access()();
    const target = this.store.catalogSyncTarget();
    if (target === null) return [];
    return this.store.journals.archiveRows(target).map(({ body: _body, workspaceId: _workspaceId, ...view }) => structuredClone(view));
  }

  /**
   * Removes every change of the batch; one sent without a verified receipt needs the user's
   * acknowledgement. Queued with the account's other work, so a send of the batch never overlaps it.
   */
  discardBatch(batchId: string, acknowledge: boolean): Promise<void> {
    // One lock guard serves both the immediate check and the queued work, so a lock that falls
    // between them is still caught.
    const lock = this.access();
    lock();
    const target = this.store.catalogSyncTarget();
    if (target === null) throw new Error(SELECT_ORIGINAL_ARCHIVE_WORKSPACE);
    return this.workspaces.archiveWork(
      target,
      async (_request, check) => {
        check();
        this.store.journals.discardArchiveBatch(target, batchId, acknowledge);
      },
      this.guard(target, lock),
    );
  }

  /** Fails after a lock, or once the account, the device or the open workspace is no longer the one it was taken in. */
  private guard(workspaceId: string, lock: LockGuard = this.access()): Guard {
    return targetGuard(this.store, workspaceId, ARCHIVE_REOPEN_WORKSPACE_CHANGED, lock);
  }

  /** The catalog as a review saw it, and under which sign-in and workspace. */
  private stamp(): string {
    // Hashes the catalog stamp together with the scope, so a difference in either gives a
    // different value.
    return createHash("sha256")
      .update(bulkHostStamp(this.store) + this.store.catalogSyncScope())
      .digest("hex");
  }

  /**
   * A batch may start only when the workspace has no pending defaults, no unsent catalog edits and
   * no archive rows; a single leftover row is enough to refuse.
   */
  private assertNothingPending(workspaceId: string): void {
    const { journals, outbox } = this.store;
    if (journals.accountDefaultsPending(workspaceId)) throw new Error(ARCHIVE_DEFAULTS_PENDING);
    if (outbox.catalogEdits(workspaceId).length > 0 || journals.archiveRows(workspaceId).length > 0) throw new Error(FINISH_PENDING_BEFORE_BATCH);
  }

  /** Archived hosts in the order asked, failing as soon as their profiles pass 5,000. */
  private async loadEach(request: AuthenticatedRequest, workspaceId: string, ids: readonly string[], check: Guard): Promise<AccountArchiveEntry[]> {
    const entries: AccountArchiveEntry[] = [];
    let profiles = 0;
    for (const id of ids) {
      // Hosts load one after another so the limit can stop early: with 3,000 and then 2,500
      // profiles the sum is 5,500, and a third host is never requested.
      const entry = await archivedHost(request, workspaceId, id, check);
      profiles += entry.profiles.length;
      if (profiles > MAX_REVIEWED_PROFILES) throw new Error(ARCHIVE_TOO_MANY_PROFILES);
      entries.push(entry);
    }
    return entries;
  }

  /** That the workspace has an archive, and that each selected host is as selected and the user may manage its access. */
  private async checkArchivable(request: AuthenticatedRequest, input: ArchiveRequest, check: Guard): Promise<[]> {
    const workspaceId = input.workspaceId;
    // Called only so that it fails where there is no archive; its result is not used.
    await archiveIndex(request, workspaceId, check, true);
    const userId = this.store.accountSession()?.user.id;
    for (const selection of input.hosts) {
      const host = hostRecord(await request(recordPath(workspaceId, "host", selection.id)), workspaceId);
      check();
      // The version must match exactly: a host selected at version 4 and served at version 5 has
      // changed since it was picked.
      if (host.id !== selection.id || host.version !== selection.version) throw new Error(ARCHIVE_SELECTED_CHANGED);
      const permissionPath = withQuery(servicePath("workspaces", workspaceId, "permissions", "effective"), { resource_type: "host", resource_id: selection.id });
      const permission = parseWith(hostPermissionSchema, await request(permissionPath));
      check();
      // The answer must concern this host and the signed-in user before its capabilities count.
      if (permission.resource_id !== selection.id || permission.user_id !== userId || !permission.capabilities.includes("manage_access")) {
        throw new Error(ARCHIVE_NEEDS_MANAGE_ACCESS);
      }
    }
    return [];
  }

  /**
   * One entry without canRestore refuses the whole selection. prepare uses this for deletes too,
   * so they need the same right.
   */
  private async checkArchived(request: AuthenticatedRequest, input: ArchiveRequest, check: Guard): Promise<AccountArchiveEntry[]> {
    const entries = await this.loadEach(request, input.workspaceId, input.hosts.map((host) => host.id), check);
    if (entries.some((entry) => !entry.canRestore)) throw new Error(RESTORE_NEEDS_MANAGE_ACCESS);
    return entries;
  }

  /** A restore may set environment labels only where the service reports policies, and only labels they allow. */
  private checkEnvironments(request: ArchiveRequest, restored: readonly { environment: string }[]): void {
    const listed = this.store.accountSession()?.workspaces.find((candidate) => candidate.id === request.workspaceId);
    // A workspace that is not listed or does not parse ends as undefined, which refuses
    // relabelling below and otherwise falls back to the default policies.
    const parsed = listed ? workspaceSchema.safeParse(listed) : null;
    const workspace = parsed?.success ? parsed.data : undefined;
    const relabels = (request.repairs ?? []).some((repair) => repair.environment !== undefined);
    if (relabels && (!workspace || !("workspace_policies" in workspace))) throw new Error(RESTORE_ENVIRONMENT_UNSUPPORTED);
    const policies = workspace?.workspace_policies ?? defaultWorkspacePolicies;
    // Applies to every restored host, also when no repair changes a label, since the label it was
    // archived with may no longer be allowed.
    if (restored.some((host) => !environmentAllowed(policies, host.environment))) throw new Error(RESTORE_ENVIRONMENT_NOT_ALLOWED);
  }

  /**
   * Gives every row its own job id under one shared batch id and creation time, which lets
   * discardBatch remove them together.
   */
  private jobsOf(held: HeldReview): ArchiveJob[] {
    const batchId = randomUUID();
    const createdAt = new Date(this.now()).toISOString();
    const { request } = held;
    return held.rows.map((row) => {
      // Cannot be missing, because the rows were built from the ids of this same request.
      const version = request.hosts.find((host) => host.id === row.id)!.version;
      const repair = request.repairs?.find((candidate) => candidate.id === row.id);
      const body: ArchiveJob["body"] = { version };
      // Only undefined leaves a field out, while null is sent as a value: version 2 with folderId
      // null becomes { version: 2, folder_id: null }.
      if (repair?.environment !== undefined) body.environment = repair.environment;
      if (repair?.folderId !== undefined) body.folder_id = repair.folderId;
      if (repair?.jumpHostId !== undefined) body.jump_host_id = repair.jumpHostId;
      if (repair?.profiles !== undefined) body.profile_routes = repair.profiles.map((profile) => ({ id: profile.id, version: profile.version, jump_host_id: profile.jumpHostId }));
      return {
        id: randomUUID(),
        batchId,
        hostId: row.id,
        workspaceId: request.workspaceId,
        name: row.name,
        kind: request.kind,
        status: "queued",
        attempted: false,
        createdAt,
        body,
      };
    });
  }
}
