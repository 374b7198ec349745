/**
 * The connection defaults of an account workspace: the service owns them. Reads come online or, while
 * the service cannot be reached, from this device's cache; a change is previewed by the service and,
 * after the user's review, sent exactly once through the single-entry defaults journal, until a
 * catalog reload has reconciled its outcome.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import {
  defaultFields,
  defaultsChangeSchema,
  defaultsFromWire,
  defaultsToWire,
  type ConnectionDefaults,
  type DefaultField,
  type DefaultsChange,
  type DefaultsJobView,
  type DefaultsReview,
  type DefaultsView,
  type DefaultsViewSource,
  type EffectiveDefaults,
} from "../../shared/catalog/connection-defaults";
import { catalogIdSchema, uuidSchema } from "../../shared/ids";
import { utf16Text } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import type { CatalogOutbox, LocalStore } from "../store";
import type { AccountJournals } from "../store/journals";
import { cacheMoment, cacheUsable } from "../store/workspaces/cache-usability";
import {
  accountDefaultsDocumentWire,
  accountDefaultsTarget,
  accountDefaultsWire,
  type AccountDefaultsDocumentWire,
  type AccountDefaultsTarget,
} from "../store/workspaces/defaults-wire";
import type { DefaultsCacheRow, DefaultsJob } from "../store/workspaces/journal-formats";
import { retryable } from "../workspace-client/retryable";
import { servicePath, withQuery } from "../workspace-client/service-paths";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import {
  ACKNOWLEDGE_BEFORE_DISCARD,
  DEFAULTS_BLOCKED,
  DEFAULTS_CONNECT,
  DEFAULTS_DISCARDED,
  DEFAULTS_EDIT_REQUIRED,
  DEFAULTS_INCONSISTENT,
  DEFAULTS_JOB_GONE,
  DEFAULTS_JOB_STALE,
  DEFAULTS_NOT_IDLE,
  DEFAULTS_PREVIEW_UNVERIFIED,
  DEFAULTS_PROVENANCE,
  DEFAULTS_RECEIPT_MISMATCH,
  DEFAULTS_RELOAD,
  DEFAULTS_REVIEW_EXPIRED,
  DEFAULTS_REVIEW_SCOPE_CHANGED,
  DEFAULTS_SCOPE_CHANGED,
  DEFAULTS_SCOPE_MISMATCH,
  DEFAULTS_WAITING,
} from "./messages";
import { targetGuard } from "../workspace-client/record-guards";

/** A preview may close no further ahead than this. */
const PREVIEW_MAX_LIFE_MS = 360_000;
/**
 * Both the most hosts a preview may list and the basis of the exact number expected: 25 affected
 * hosts must come with 20 listed, 5 with 5.
 */
const SAMPLE_SIZE = 20;
/**
 * Counted per workspace, over the targets read online.
 */
const CACHE_ROWS = 100;

/**
 * A new device field needs an entry here, and also in the list of names in `previewSchema` and in
 * the `effective` values built by `document`, which are written out by hand.
 */
const wireFields: Record<DefaultField, keyof AccountDefaultsDocumentWire["sources"]> = {
  shell: "shell",
  terminalFont: "terminal_font",
  fontSize: "font_size",
  tags: "tags",
  jumpHostId: "jump_host_id",
};
/**
 * The reverse lookup, built from the map above so that the two cannot drift apart. Its type
 * accepts any string, so look up names that the schema has already limited to known fields.
 */
const deviceField = Object.fromEntries(defaultFields.map((field) => [wireFields[field], field])) as Record<string, DefaultField>;

/**
 * Strict objects: a key not listed here makes the preview fail instead of being ignored. Relations
 * between fields, such as the count against the list or duplicate ids, are left to `prepare`.
 */
const previewSchema = z.strictObject({
  token: utf16Text(1, 8192),
  expires_at: z.iso.datetime(),
  affected_host_count: z.number().int().min(0).max(20_000),
  hosts: z
    .array(
      z.strictObject({
        id: catalogIdSchema,
        name: utf16Text(1, 100),
        fields: z.array(z.enum(["shell", "terminal_font", "font_size", "tags", "jump_host_id"])).max(5),
      }),
    )
    .max(SAMPLE_SIZE),
  values: accountDefaultsWire,
  warnings: z.array(utf16Text(0, 1000)).max(5),
});

/**
 * Names the parts of the store needed here, which lets a smaller object stand in. The store is
 * also handed whole to `targetGuard` and `cacheMoment`, so what those need belongs in this type as
 * well.
 */
export type AccountDefaultsStore = Pick<LocalStore, "catalogSyncScope" | "catalogSyncTarget" | "catalogSyncSignal" | "accountSession"> & {
  journals: Pick<AccountJournals, "accountDefaultsState" | "writeAccountDefaults" | "accountDefaultsPending" | "archiveRows">;
  outbox: Pick<CatalogOutbox, "catalogEdits">;
};

/**
 * What a review fixes while the user decides. It lives in memory alone and is lost on a restart,
 * unlike the job that `commit` makes from it.
 */
interface OpenReview {
  review: DefaultsReview;
  target: AccountDefaultsTarget;
  /**
   * The values in wire form as they were previewed. `commit` sends exactly these and does not
   * convert the change again.
   */
  wire: z.output<typeof accountDefaultsWire>;
  /** The service's review token, sent as the job's `context`. */
  context: string;
  /**
   * Created when preparing starts and used again by `commit`, so a lock or a change of workspace
   * in between ends the review.
   */
  guard: Guard;
  /**
   * The sync scope at the time of the preview. `commit` compares it with the current one and then
   * stores it as the job's `checkedScope`.
   */
  scope: string;
}

/** A layer compared as JSON in field order, whichever order its keys came in. */
const sameLayer = (left: ConnectionDefaults, right: ConnectionDefaults): boolean =>
  JSON.stringify(defaultsFromWire(defaultsToWire(left))) === JSON.stringify(defaultsFromWire(defaultsToWire(right)));

/**
 * Holds at most one open review in memory and one job per workspace in the journal. A job starts
 * as "queued". An accepted one becomes "confirmed" and is removed after a catalog reload; a
 * refused or stale one becomes "blocked" and stays until the user discards it. Discarding a job
 * that was sent turns it into "refresh", which also waits for the reload.
 */
export class AccountDefaults {
  /**
   * Preparing again replaces the review before, and a commit takes it out, so a token works once
   * at most.
   */
  private open: OpenReview | null = null;

  /**
   * `access` is called for each new guard, so a guard belongs to the lock state at the start of
   * its operation. `now` is likewise asked whenever a time is needed.
   */
  constructor(
    private readonly store: AccountDefaultsStore,
    private readonly workspaces: Pick<WorkspaceClient, "metadataWork">,
    private readonly access: () => LockGuard,
    private readonly now: () => number = Date.now,
  ) {}

  async read(value: unknown): Promise<DefaultsView> {
    const target = parseWith(accountDefaultsTarget, value);
    const guard = this.guard(target.workspaceId);
    guard();
    try {
      return await this.workspaces.metadataWork(target.workspaceId, (request) => this.load(request, target), guard);
    } catch (error) {
      // The lock or the workspace may have changed during the request. Without this check the
      // failure could still delete or show cached defaults of a workspace that is no longer open.
      guard();
      if (!retryable(error)) {
        // A final refusal removes the cached rows of all the workspace's targets, so a later
        // offline read cannot show what the service has just denied. Contradictory documents end
        // here too.
        this.invalidate(target.workspaceId);
        throw error;
      }
      return this.offline(target);
    }
  }

  async prepare(value: unknown): Promise<DefaultsReview> {
    // Cleared before anything can fail, so a refused attempt does not leave the earlier review
    // ready to commit.
    this.open = null;
    const change: DefaultsChange = parseWith(defaultsChangeSchema, value);
    const target = parseWith(accountDefaultsTarget, { workspaceId: change.workspaceId, resourceType: change.resourceType, resourceId: change.resourceId });
    const workspaceId = target.workspaceId;
    const guard = this.guard(workspaceId);
    const wire = parseWith(accountDefaultsWire, defaultsToWire(change.values));
    guard();
    this.assertIdle(workspaceId);
    const open = await this.workspaces.metadataWork(
      workspaceId,
      async (request, check) => {
        // Checked again because other work may have queued an edit since the check above. The same
        // check follows the preview's answer, as the requests take time.
        this.assertIdle(workspaceId);
        // Reads the current document online and never from the cache, so permission and version
        // are the service's present ones.
        const view = await this.load(request, target);
        if (!view.canEdit) throw new Error(DEFAULTS_EDIT_REQUIRED);
        if (view.version !== change.version) throw new Error(DEFAULTS_RELOAD);
        const body = { resource_type: target.resourceType, resource_id: target.resourceId, version: change.version, values: wire };
        const reply = parseWith(previewSchema, await request(`${this.path(workspaceId)}/preview`, { method: "POST", body }));
        check();
        this.assertIdle(workspaceId);
        // Taken after the answer has arrived, so the time spent waiting does not count towards the
        // allowed distance to the expiry.
        const now = this.now();
        const expiresAt = Date.parse(reply.expires_at);
        const hostIds = new Set(reply.hosts.map((host) => host.id));
        // The user approves what the preview says, so it must fit the request and itself. The
        // expiry has to be later than now and at most 360,000 ms ahead, the values must equal the
        // requested ones, and the list must have the exact expected length without repeated hosts
        // or fields. A host listed twice under a count of 2 has the right length but fails on its
        // single distinct id.
        const verified =
          now < expiresAt &&
          expiresAt <= now + PREVIEW_MAX_LIFE_MS &&
          sameLayer(defaultsFromWire(reply.values), change.values) &&
          reply.hosts.length === Math.min(SAMPLE_SIZE, reply.affected_host_count) &&
          hostIds.size === reply.hosts.length &&
          reply.hosts.every((host) => new Set(host.fields).size === host.fields.length);
        if (!verified) throw new Error(DEFAULTS_PREVIEW_UNVERIFIED);
        // The token is made here and differs from the service's own, which stays in `context` and
        // is not part of what the caller receives.
        const review: DefaultsReview = {
          token: randomUUID(),
          expiresAt,
          change,
          affectedHostCount: reply.affected_host_count,
          sample: reply.hosts.map((host) => ({ id: host.id, name: host.name, fields: host.fields.map((field) => deviceField[field]!) })),
          warnings: reply.warnings,
        };
        return { review, target, wire, context: reply.token, guard, scope: this.store.catalogSyncScope() };
      },
      guard,
    );
    this.open = open;
    // A copy, because `commit` later takes the version, expiry and host count from the stored
    // review, and a caller must not be able to alter them.
    return structuredClone(open.review);
  }

  owns(token: string): boolean {
    return this.open?.review.token === token;
  }

  discard(token: string): void {
    // A late discard for an earlier review is ignored and does not close the one opened since.
    if (this.owns(token)) this.open = null;
  }

  async commit(token: string): Promise<{ pending: boolean }> {
    const open = this.open;
    // Taken out before the checks, so two commits cannot share a review. A call with a wrong or
    // expired token uses it up as well.
    this.open = null;
    if (!open || open.review.token !== token || this.now() >= open.review.expiresAt) throw new Error(DEFAULTS_REVIEW_EXPIRED);
    const workspaceId = open.target.workspaceId;
    open.guard();
    this.assertIdle(workspaceId);
    return this.workspaces.metadataWork(
      workspaceId,
      async (request, check, refresh) => {
        this.assertIdle(workspaceId);
        // Time may have passed before this callback ran, so the expiry is tested a second time,
        // along with the scope.
        if (this.now() >= open.review.expiresAt || this.store.catalogSyncScope() !== open.scope) throw new Error(DEFAULTS_REVIEW_SCOPE_CHANGED);
        // The id is also the idempotency key of the request, which is why it is created once here
        // and kept with the job.
        const job: DefaultsJob = {
          id: randomUUID(),
          target: open.target,
          checkedScope: open.scope,
          createdAt: new Date(this.now()).toISOString(),
          expiresAt: open.review.expiresAt,
          status: "queued",
          attempted: false,
          affectedHostCount: open.review.affectedHostCount,
          body: {
            resource_type: open.target.resourceType,
            resource_id: open.target.resourceId,
            version: open.review.change.version,
            values: open.wire,
            context: open.context,
          },
        };
        // Stored before anything is sent. If the app stops right after this line, the journal
        // holds an unattempted job that a later `retry` can send until the review expires.
        this.store.journals.writeAccountDefaults(workspaceId, { jobs: [job] });
        try {
          await this.flush(request, workspaceId, check, refresh);
        } catch (error) {
          check();
          // `flush` records a failed PATCH on the job itself, so what arrives here comes from the
          // catalog reload or a guard. A retryable reload failure is not an error for the caller:
          // the change is in, and the job waits for `retry`.
          if (!retryable(error)) throw error;
        }
        // True as long as a job remains, which includes a blocked one. The caller has to look at
        // `pending` to tell waiting from refused.
        return { pending: this.store.journals.accountDefaultsPending(workspaceId) };
      },
      open.guard,
    );
  }

  pending(workspaceId: string): DefaultsJobView[] {
    this.guard(workspaceId)();
    // Picks the fields one by one to keep the request body, and the service's token inside it, out
    // of the view. `error` is left out entirely when the job has none.
    return this.store.journals.accountDefaultsState(workspaceId).jobs.map((job) => ({
      id: job.id,
      target: job.target,
      createdAt: job.createdAt,
      status: job.status,
      attempted: job.attempted,
      ...(job.error === undefined ? {} : { error: job.error }),
      proposed: defaultsFromWire(job.body.values),
    }));
  }

  /**
   * Replays the open account workspace's defaults job, as the catalog poll does on each tick (with
   * its guard) and the user's retry does; whether the store's sync signal moved. Failures are raised.
   */
  async retry(guard?: Guard): Promise<boolean> {
    const workspaceId = this.store.catalogSyncTarget();
    if (workspaceId === null || !this.store.journals.accountDefaultsPending(workspaceId)) return false;
    const own = this.guard(workspaceId);
    // Taken before the work, since the result is found by comparing it with the signal afterwards.
    const signal = this.store.catalogSyncSignal();
    // Sending a blocked job again is not attempted; it takes a discard by the user to clear it.
    if (this.store.journals.accountDefaultsState(workspaceId).jobs[0]?.status === "blocked") return false;
    // The caller's guard and this operation's own must both hold, at every point where the work
    // checks.
    const check = () => {
      guard?.();
      own();
    };
    await this.workspaces.metadataWork(workspaceId, (request, inner, refresh) => this.flush(request, workspaceId, inner, refresh), check);
    return this.store.catalogSyncSignal() !== signal;
  }

  async discardPending(workspaceId: string, jobId: unknown, acknowledge: unknown): Promise<void> {
    const id = parseWith(uuidSchema, jobId);
    const acknowledged = parseWith(z.boolean(), acknowledge);
    const guard = this.guard(workspaceId);
    await this.workspaces.metadataWork(
      workspaceId,
      async (request, check, refresh) => {
        // Looked up by id and not by position, so a request made from an outdated display cannot
        // discard a newer job.
        const job = this.store.journals.accountDefaultsState(workspaceId).jobs.find((candidate) => candidate.id === id);
        if (!job) throw new Error(DEFAULTS_JOB_GONE);
        // With these two states no request is left to send, so the user need not acknowledge
        // anything. A job that was attempted and is still queued or blocked may or may not have
        // been applied, hence the question.
        const settled = job.status === "confirmed" || job.status === "refresh";
        if (job.attempted && !settled && !acknowledged) throw new Error(ACKNOWLEDGE_BEFORE_DISCARD);
        // The service has never seen this job, so it can go at once and no reload is needed.
        if (!job.attempted) {
          this.store.journals.writeAccountDefaults(workspaceId, { cache: null, jobs: [] });
          return;
        }
        // The service may have applied the change, so the job is not simply deleted. It stays as
        // "refresh" until a catalog reload shows the true state, and the cache goes in the same
        // write.
        this.store.journals.writeAccountDefaults(workspaceId, { cache: null, jobs: [{ ...job, status: "refresh", error: DEFAULTS_DISCARDED }] });
        try {
          await this.flush(request, workspaceId, check, refresh);
        } catch (error) {
          check();
          if (!retryable(error)) throw error;
        }
      },
      guard,
    );
  }

  // ---- inner steps

  private path(workspaceId: string): string {
    return servicePath("workspaces", workspaceId, "host-defaults");
  }

  /** Runs the app-lock guard, then fails once the sync target or scope moved from the ones at this call. */
  private guard(workspaceId: string, lock: LockGuard = this.access()): Guard {
    return targetGuard(this.store, workspaceId, DEFAULTS_SCOPE_CHANGED, lock);
  }

  private usable(row: DefaultsCacheRow): boolean {
    return cacheUsable(row, cacheMoment(this.store, this.now()));
  }

  /**
   * One pending defaults job, catalog edit or archive row is enough to refuse. The callers repeat
   * this after waiting, because the answer holds just for the moment it is asked.
   */
  private assertIdle(workspaceId: string): void {
    const { journals, outbox } = this.store;
    if (journals.accountDefaultsPending(workspaceId) || outbox.catalogEdits(workspaceId).length > 0 || journals.archiveRows(workspaceId).length > 0) {
      throw new Error(DEFAULTS_NOT_IDLE);
    }
  }

  /**
   * Names the cache alone, so a pending job is kept.
   */
  private invalidate(workspaceId: string): void {
    this.store.journals.writeAccountDefaults(workspaceId, { cache: null });
  }

  /** The checked view of a document for the target asked for; refuses one of another scope or with contradictions. */
  private document(reply: unknown, target: AccountDefaultsTarget): Omit<DefaultsView, "source" | "checkedAt"> {
    const document = parseWith(accountDefaultsDocumentWire, reply);
    // The service must answer for exactly the target that was asked for. A `legacy` document is
    // accepted for a host only.
    if (document.resource_type !== target.resourceType || document.resource_id !== target.resourceId || (document.legacy && target.resourceType !== "host")) {
      throw new Error(DEFAULTS_SCOPE_MISMATCH);
    }
    // A value set on the target itself must also be the effective one: an override of 14 beside a
    // value of 12 is refused. Fields without an override are not compared. The comparison is by
    // JSON text, so the order of tags counts.
    for (const [key, value] of Object.entries(document.overrides)) {
      if (JSON.stringify(value) !== JSON.stringify(document.values[key as keyof typeof document.values])) throw new Error(DEFAULTS_INCONSISTENT);
    }
    const sources = {} as Record<DefaultField, DefaultsViewSource>;
    for (const field of defaultFields) {
      const source = document.sources[wireFields[field]];
      // A workspace source must be the workspace being read, and a host source must be the target
      // itself, which rules it out for folders and workspaces. Folder ids are not checked here.
      const foreignWorkspace = source.type === "workspace" && source.id !== target.workspaceId;
      const foreignHost = source.type === "host" && (target.resourceType !== "host" || source.id !== target.resourceId);
      if (foreignWorkspace || foreignHost) throw new Error(DEFAULTS_PROVENANCE);
      sources[field] = source as DefaultsViewSource;
    }
    const values = document.values;
    const effective: EffectiveDefaults = {
      shell: values.shell,
      terminalFont: values.terminal_font,
      fontSize: values.font_size,
      tags: values.tags,
      jumpHostId: values.jump_host_id,
    };
    return {
      target,
      version: document.version,
      overrides: defaultsFromWire(document.overrides),
      values: effective,
      sources,
      legacy: document.legacy,
      canEdit: document.can_edit,
      affectedHostCount: document.affected_host_count ?? 0,
    };
  }

  /** Keeps the document as the target's cache row, the newest last, at most 100 rows. */
  private cache(target: AccountDefaultsTarget, document: unknown): void {
    const workspaceId = target.workspaceId;
    // Removes the target's earlier row, so that the push below puts it at the end and a target has
    // one row at most.
    const rows = (this.store.journals.accountDefaultsState(workspaceId).cache?.rows ?? []).filter(
      (row) => row.target.resourceType !== target.resourceType || row.target.resourceId !== target.resourceId,
    );
    const now = this.now();
    rows.push({ target, document: parseWith(accountDefaultsDocumentWire, document), checkedScope: this.store.catalogSyncScope(), checkedAt: now, clock: now });
    // Keeps the last 100: with 101 rows the first is dropped, which is the target whose online
    // read lies furthest back.
    this.store.journals.writeAccountDefaults(workspaceId, { cache: { rows: rows.slice(-CACHE_ROWS) } });
  }

  private async load(request: AuthenticatedRequest, target: AccountDefaultsTarget): Promise<DefaultsView> {
    const reply = await request(withQuery(this.path(target.workspaceId), { resource_type: target.resourceType, resource_id: target.resourceId }));
    // Checked before it is cached, so a document refused here never becomes an offline copy.
    const view = this.document(reply, target);
    this.cache(target, reply);
    // A pending job bars editing in the whole workspace, whichever target it concerns. The cached
    // document keeps the service's own answer.
    const canEdit = view.canEdit && !this.store.journals.accountDefaultsPending(target.workspaceId);
    return { ...view, canEdit, source: "online", checkedAt: this.now() };
  }

  private offline(target: AccountDefaultsTarget): DefaultsView {
    const workspaceId = target.workspaceId;
    const cache = this.store.journals.accountDefaultsState(workspaceId).cache;
    const row = cache?.rows.find((candidate) => candidate.target.resourceType === target.resourceType && candidate.target.resourceId === target.resourceId);
    if (!cache || !row || !this.usable(row)) throw new Error(DEFAULTS_CONNECT);
    const now = this.now();
    // Only the row's `clock` moves to the present. `checkedAt` still tells when the service was
    // last asked, and the order of rows is unchanged, so reading offline does not protect a row
    // from being dropped.
    this.store.journals.writeAccountDefaults(workspaceId, { cache: { rows: cache.rows.map((candidate) => (candidate === row ? { ...row, clock: now } : candidate)) } });
    // The stored document passes the same checks as a fresh one. Editing is off because a change
    // needs a preview from the service.
    return { ...this.document(row.document, target), canEdit: false, source: "offline", checkedAt: row.checkedAt };
  }

  /**
   * Passing null for `cache` deletes it in the same write as the job's change; leaving it out
   * keeps the cache as it is.
   */
  private update(workspaceId: string, job: DefaultsJob, fields: Partial<DefaultsJob>, cache?: null): DefaultsJob {
    const next = { ...job, ...fields };
    // Clears the message of an earlier failed attempt, which would otherwise stay on a change that
    // has since been accepted.
    if (fields.status === "confirmed") delete next.error;
    this.store.journals.writeAccountDefaults(workspaceId, { jobs: [next], ...(cache === null ? { cache } : {}) });
    return next;
  }

  /** Sends the queued job once more, or reconciles a confirmed or discarded one by a catalog reload. */
  private async flush(request: AuthenticatedRequest, workspaceId: string, check: Guard, refresh: () => Promise<void>): Promise<void> {
    let job = this.store.journals.accountDefaultsState(workspaceId).jobs[0];
    if (!job || job.status === "blocked") return;
    check();
    if (job.status === "queued") {
      const now = this.now();
      // Scope and creation time apply to every queued job, the expiry just to one never sent. An
      // attempted job may already have been applied, so it is resent even after the expiry to
      // learn the outcome; an unsent one is blocked from the very millisecond of `expiresAt`.
      const stale =
        this.store.catalogSyncScope() !== job.checkedScope || now < Date.parse(job.createdAt) || (!job.attempted && now >= job.expiresAt);
      if (stale) {
        this.update(workspaceId, job, { status: "blocked", error: DEFAULTS_JOB_STALE });
        return;
      }
      // Stored before the request leaves. If the app stops during the request, the job is then
      // known to have possibly reached the service, and discarding it asks for the
      // acknowledgement.
      if (!job.attempted) job = this.update(workspaceId, job, { attempted: true });
      try {
        // Each attempt uses the same key and body, which lets the service recognise a repeat
        // instead of applying the change twice.
        const reply = await request(this.path(workspaceId), { method: "PATCH", body: job.body, idempotencyKey: job.id });
        // Inside the `try`, so a receipt that does not match is handled like a refusal: the job is
        // blocked and the cache deleted.
        this.verifyReceipt(reply, job);
      } catch (error) {
        // If the lock or workspace changed during the request, this throws and the job stays
        // queued and attempted for a later retry.
        check();
        const transient = retryable(error);
        this.update(
          workspaceId,
          job,
          { status: transient ? "queued" : "blocked", error: transient ? DEFAULTS_WAITING : DEFAULTS_BLOCKED },
          transient ? undefined : null,
        );
        return;
      }
      check();
      // Written before the reload, so a failure there does not lead to another PATCH: the next
      // `flush` finds "confirmed" and goes straight on to the reload.
      this.update(workspaceId, job, { status: "confirmed" });
    }
    try {
      await refresh();
    } catch (error) {
      check();
      // The job stays in the journal in either case; only a final failure also drops the cache.
      if (!retryable(error)) this.invalidate(workspaceId);
      throw error;
    }
    check();
    // The reload has succeeded, so the job is done. Cached documents date from before the change
    // and go with it.
    this.store.journals.writeAccountDefaults(workspaceId, { cache: null, jobs: [] });
  }

  private verifyReceipt(reply: unknown, job: DefaultsJob): void {
    const view = this.document(reply, job.target);
    // The version must be exactly one higher than the one reviewed: a change based on 1 accepts 2
    // and refuses 3, which would mean that something else changed as well. Overrides and the
    // number of affected hosts must equal what the user approved.
    const matches =
      view.version === job.body.version + 1 && sameLayer(view.overrides, defaultsFromWire(job.body.values)) && view.affectedHostCount === job.affectedHostCount;
    if (!matches) throw new Error(DEFAULTS_RECEIPT_MISMATCH);
  }
}
