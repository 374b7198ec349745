/**
 * The shared template library of an account workspace: shown from a verified cache, changed through
 * the template journal so that a change made while the service cannot be reached is staged here and
 * sent later, every receipt checked, and the library loaded again after changes.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import {
  accountTemplateSchema,
  deleteAccountTemplateSchema,
  saveAccountTemplateSchema,
  type AccountTemplate,
  type SavedAccountTemplate,
  type TemplateLibraryView,
  type TemplatePendingChange,
} from "../../shared/account-templates";
import { checkTemplateRoute } from "../../shared/catalog/routes";
import { catalogClientId, catalogIdSchema, uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import { isAccountError } from "../account/account-error";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import { ACKNOWLEDGE_BEFORE_DISCARD } from "../connection-defaults/messages";
import type { LocalStore, WorkspaceStorage } from "../store";
import type { AccountJournals } from "../store/journals";
import { TEMPLATE_OF_OTHER_WORKSPACE } from "../store/messages";
import { cacheMoment, cacheUsable } from "../store/workspaces/cache-usability";
import type { TemplateCache, TemplateJob } from "../store/workspaces/journal-formats";
import { templateBodyValues, type TemplateBodyValues } from "../store/workspaces/template-wire";
import { retryable } from "../workspace-client/retryable";
import { servicePath, withQuery } from "../workspace-client/service-paths";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import {
  ACCESS_UNVERIFIED,
  CHANGE_NEEDS_EDIT,
  CONFIRMED_CHANGE_MISSING,
  LIBRARY_CHANGED_WHILE_LOADING,
  LIBRARY_MESSAGES,
  LIBRARY_REPEATED_ENTRY,
  PERMISSION_MISMATCH,
  REFRESH_BEFORE_OFFLINE_CHANGE,
  REVIEW_TEMPLATE_INPUT,
  SEND_NEEDS_EDIT,
  TEMPLATE_BLOCKED,
  TEMPLATE_CHANGE_GONE,
  TEMPLATE_CHANGE_PENDING,
  TEMPLATE_CHANGED_BEFORE_DELETE,
  TEMPLATE_CHANGED_BEFORE_SAVE,
  TEMPLATE_WAITING,
  TEMPLATES_SCOPE_CHANGED,
  WORKSPACE_TEMPLATES_FULL,
} from "./messages";
import { targetGuard } from "../workspace-client/record-guards";

/**
 * Sent as `per_page` and demanded back unchanged. With at most 200 templates it allows one or two
 * pages, which the page schema spells out, so changing either number means changing `last_page`
 * there too.
 */
const PAGE_SIZE = 100;
const MAX_TEMPLATES = 200;
/**
 * Jobs of any status count, blocked ones included, so a journal full of refused changes takes no
 * new one until some are discarded.
 */
const MAX_JOBS = 100;
/** Sends of one flush; the rest wait for the next. */
const SENDS_PER_FLUSH = 5;
/** Statuses whose refusal says the template or the workspace is out of reach. */
const UNREACHABLE = new Set([403, 404, 410]);

/**
 * The service's snake_case form of a template. Name, description and version borrow the shared
 * schema's own rules, so the limits for incoming records and for the app's templates cannot drift
 * apart.
 */
const recordSchema = z.object({
  id: catalogIdSchema,
  workspace_id: accountTemplateSchema.shape.workspaceId,
  name: accountTemplateSchema.shape.name,
  description: accountTemplateSchema.shape.description,
  values: templateBodyValues,
  version: accountTemplateSchema.shape.version,
  updated_at: z.iso.datetime(),
});

/**
 * Rows stay unknown here and are parsed one by one in `record`, after the page's counts have been
 * checked.
 */
const pageSchema = z.object({
  data: z.array(z.unknown()).max(PAGE_SIZE),
  meta: z.object({
    page: z.number().int().min(1),
    per_page: z.literal(PAGE_SIZE),
    total: z.number().int().min(0).max(MAX_TEMPLATES),
    last_page: z.union([z.literal(1), z.literal(2)]),
  }),
});

/**
 * An inactive membership or an unfamiliar capability fails the parse, so it ends as an unverified
 * reply and not as a plain lack of edit.
 */
const accessSchema = z.object({
  resource_type: z.literal("workspace"),
  resource_id: z.string(),
  user_id: z.string(),
  membership_state: z.literal("active"),
  capabilities: z.array(z.enum(["view", "connect", "edit", "manage_access"])).max(4),
});

/**
 * The version is the one after the deletion: deleting version 3 must be answered with 4, which
 * `verifyReceipt` checks.
 */
const deletionReceipt = z.object({ id: catalogIdSchema, version: accountTemplateSchema.shape.version, deleted: z.literal(true) });

/** The permission reply could not be used. */
class AccessUnverified extends Error {}
/** The user lacks the workspace's edit capability. */
class EditDenied extends Error {}
/** A reply that failed its schema. */
class ReplyInvalid extends Error {}

/**
 * Turns a parse failure into `ReplyInvalid`, the class by which `refreshAfterSave` decides that
 * the cache must go; a plain error there would leave it in place.
 */
function reply<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  try {
    return parseWith(schema, value);
  } catch (error) {
    throw new ReplyInvalid(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Wire values as the device holds them: an absent environment is empty. */
function values(wire: TemplateBodyValues): AccountTemplate["values"] {
  return {
    port: wire.port,
    username: wire.username,
    authMethod: wire.auth_method,
    environment: wire.environment ?? "",
    tags: wire.tags,
    jumpHostId: wire.jump_host_id,
  };
}

/** The body fields of a save: an empty environment travels as null. */
function payload(input: Pick<AccountTemplate, "name" | "description" | "values">): { name: string; description: string; values: TemplateBodyValues } {
  const { port, username, authMethod, environment, tags, jumpHostId } = input.values;
  return {
    name: input.name,
    description: input.description,
    values: { port, username, auth_method: authMethod, environment: environment === "" ? null : environment, tags, jump_host_id: jumpHostId },
  };
}

/** A service record as a template of the workspace. */
function record(value: unknown, workspaceId: string): AccountTemplate {
  const wire = reply(recordSchema, value);
  // Checked before the conversion, so a record of another workspace is refused even when it is
  // otherwise well formed.
  if (wire.workspace_id !== workspaceId) throw new Error(TEMPLATE_OF_OTHER_WORKSPACE);
  return reply(accountTemplateSchema, {
    id: wire.id,
    workspaceId: wire.workspace_id,
    name: wire.name,
    description: wire.description,
    values: values(wire.values),
    version: wire.version,
    updatedAt: wire.updated_at,
  });
}

/**
 * Base sensitivity makes "apple" and "Apple" equal; the id then breaks the tie, which keeps the
 * order the same from one view to the next.
 */
const names = new Intl.Collator(undefined, { sensitivity: "base" });
const byNameThenId = (left: AccountTemplate, right: AccountTemplate): number =>
  names.compare(left.name, right.name) || (left.id < right.id ? -1 : left.id > right.id ? 1 : 0);

/**
 * Removes the three fields that a cache write does not take, so a stored cache can be written back
 * with one field changed.
 */
function cacheFields(cache: TemplateCache): Omit<TemplateCache, "format" | "version" | "scope"> {
  const { format: _format, version: _version, scope: _scope, ...fields } = cache;
  return fields;
}

export type AccountTemplatesStore = Pick<LocalStore, "catalogSyncScope" | "catalogSyncTarget" | "catalogSyncSignal" | "accountSession" | "metadataRevision"> & {
  journals: Pick<AccountJournals, "accountTemplateState" | "writeAccountTemplates">;
  workspaces: Pick<WorkspaceStorage, "catalogView">;
};

/**
 * Changes pass through journal jobs. A job starts as queued, is marked attempted just before its
 * request, becomes confirmed when the receipt matches, and is removed when a later load shows its
 * effect; a lasting refusal makes it blocked until it is discarded. Each operation makes a guard
 * at its start, and the inner steps call `check` after an await before they touch the journal, so
 * work begun for one workspace or lock state does not write into another.
 */
export class AccountTemplates {
  /** The sync scope under which the library was last loaded from the service in this run. */
  private online: string | null = null;

  constructor(
    private readonly store: AccountTemplatesStore,
    private readonly workspaces: Pick<WorkspaceClient, "metadataWork">,
    private readonly access: () => LockGuard,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Answers from the journal without a request. Building the view can still write, because it
   * moves the cache's clock forward.
   */
  state(workspaceId: string): TemplateLibraryView {
    this.guard(workspaceId)();
    return this.view(workspaceId);
  }

  async refresh(workspaceId: string): Promise<TemplateLibraryView> {
    const guard = this.guard(workspaceId);
    guard();
    try {
      await this.workspaces.metadataWork(
        workspaceId,
        async (request, check) => {
          // False means a transient failure stopped the sending. Loading is skipped then, and the
          // view falls back to the cache as offline.
          if (!(await this.flush(request, workspaceId, check))) return;
          const canEdit = await this.permissions(request, workspaceId);
          check();
          await this.load(request, workspaceId, canEdit, check);
        },
        guard,
      );
    } catch (error) {
      // Comes before any cleanup: when the workspace or the lock changed during the wait, this
      // throws and the cache is left alone.
      guard();
      this.online = null;
      // A transient failure is swallowed and the cached library shown; any other drops the cache
      // and reaches the caller.
      if (!retryable(error)) {
        this.invalidate(workspaceId);
        throw error;
      }
    }
    return this.view(workspaceId);
  }

  async save(input: unknown): Promise<SavedAccountTemplate> {
    const parsed = saveAccountTemplateSchema.safeParse(input);
    if (!parsed.success) throw new Error(REVIEW_TEMPLATE_INPUT);
    const draft = parsed.data;
    const workspaceId = draft.workspaceId;
    const guard = this.guard(workspaceId);
    guard();
    // Checks a jump host against the locally known catalog before anything is sent. Without a
    // catalog view the host list is empty.
    if (draft.values.jumpHostId !== null) checkTemplateRoute(draft.values, this.store.workspaces.catalogView(workspaceId)?.hosts ?? [], workspaceId);
    return this.workspaces.metadataWork(
      workspaceId,
      async (request, check) => {
        await this.editAccess(request, workspaceId, check);
        const updating = draft.id !== undefined && draft.version !== undefined;
        if (updating) {
          const cached = this.store.journals.accountTemplateState(workspaceId).cache?.rows.find((row) => row.id === draft.id);
          // Runs after `editAccess`, which may just have loaded the library. A draft based on
          // version 3 is refused when the cache holds 4, and also when the row is gone, since
          // undefined never equals a version.
          if (cached?.version !== draft.version) throw new Error(TEMPLATE_CHANGED_BEFORE_SAVE);
        }
        // A new template gets its id here and sends it as `client_id`, so the row staged offline
        // and the one loaded later share an id, and the receipt can be matched to the job.
        const templateId = draft.id ?? catalogClientId(this.now());
        const fields = payload(draft);
        const job: TemplateJob = updating
          ? { ...this.newJob(templateId, draft.name), kind: "update", body: { ...fields, version: draft.version! } }
          : { ...this.newJob(templateId, draft.name), kind: "create", body: { ...fields, client_id: templateId } };
        this.stage(workspaceId, job);
        // When sending stops on a transient failure the job stays queued, and the view below shows
        // it laid over the cache.
        if (await this.flush(request, workspaceId, check)) await this.refreshAfterSave(request, workspaceId, check);
        const view = this.view(workspaceId);
        const saved: AccountTemplate = {
          id: templateId,
          workspaceId,
          name: draft.name,
          description: draft.description,
          values: draft.values,
          version: draft.version ?? 1,
          updatedAt: job.createdAt,
        };
        // The view has no rows when the cache is unusable, as after a 410 whose reload failed; the
        // draft itself is returned then, with the version it was based on.
        return { template: view.rows.find((row) => row.id === templateId) ?? saved, view };
      },
      guard,
    );
  }

  async delete(input: unknown): Promise<TemplateLibraryView> {
    const key = parseWith(deleteAccountTemplateSchema, input);
    const workspaceId = key.workspaceId;
    const guard = this.guard(workspaceId);
    guard();
    return this.workspaces.metadataWork(
      workspaceId,
      async (request, check) => {
        await this.editAccess(request, workspaceId, check);
        const cached = this.store.journals.accountTemplateState(workspaceId).cache?.rows.find((row) => row.id === key.id);
        if (!cached || cached.version !== key.version) throw new Error(TEMPLATE_CHANGED_BEFORE_DELETE);
        // The row stays in the view while the deletion waits, because `view` does not apply delete
        // jobs; it goes when a load no longer lists it.
        this.stage(workspaceId, { ...this.newJob(key.id, cached.name), kind: "delete", body: { version: key.version } });
        if (await this.flush(request, workspaceId, check)) await this.refreshAfterSave(request, workspaceId, check);
        return this.view(workspaceId);
      },
      guard,
    );
  }

  /**
   * Sends the open account workspace's queued template changes and loads the library again, as the
   * catalog poll does on each tick (with its guard); whether the store's sync signal moved. Failures
   * are raised.
   */
  async retry(guard?: Guard): Promise<boolean> {
    const workspaceId = this.store.catalogSyncTarget();
    if (workspaceId === null) return false;
    // Blocked jobs wait for the user, so they alone cause no request. A confirmed job left by a
    // failed reload does count, and gets its library check here.
    if (!this.store.journals.accountTemplateState(workspaceId).jobs.some((job) => job.status !== "blocked")) return false;
    const own = this.guard(workspaceId);
    // Read before the work, so the comparison at the end tells whether anything changed in
    // between.
    const signal = this.store.catalogSyncSignal();
    const check = () => {
      guard?.();
      own();
    };
    await this.workspaces.metadataWork(
      workspaceId,
      async (request, inner) => {
        if (await this.flush(request, workspaceId, inner)) await this.refreshAfterSave(request, workspaceId, inner);
      },
      check,
    );
    return this.store.catalogSyncSignal() !== signal;
  }

  async discard(workspaceId: string, jobId: unknown, acknowledge: unknown): Promise<TemplateLibraryView> {
    const id = parseWith(uuidSchema, jobId);
    const acknowledged = parseWith(z.boolean(), acknowledge);
    const guard = this.guard(workspaceId);
    return this.workspaces.metadataWork(
      workspaceId,
      () => {
        const { jobs } = this.store.journals.accountTemplateState(workspaceId);
        const job = jobs.find((candidate) => candidate.id === id);
        if (!job) throw new Error(TEMPLATE_CHANGE_GONE);
        // An attempted change may already be applied at the service, and discarding only forgets
        // it here, so the user has to acknowledge that.
        if (job.attempted && !acknowledged) throw new Error(ACKNOWLEDGE_BEFORE_DISCARD);
        this.store.journals.writeAccountTemplates(workspaceId, { jobs: jobs.filter((candidate) => candidate.id !== id) });
        return Promise.resolve(this.view(workspaceId));
      },
      guard,
    );
  }

  // ---- inner steps

  private path(workspaceId: string, templateId?: string): string {
    return templateId === undefined
      ? servicePath("workspaces", workspaceId, "host-templates")
      : servicePath("workspaces", workspaceId, "host-templates", templateId);
  }

  /**
   * The default argument asks for the lock guard when the operation starts, so the operation is
   * tied to the lock state of that moment.
   */
  private guard(workspaceId: string, lock: LockGuard = this.access()): Guard {
    return targetGuard(this.store, workspaceId, TEMPLATES_SCOPE_CHANGED, lock);
  }

  private usable(cache: TemplateCache | null): cache is TemplateCache {
    return cache !== null && cacheUsable(cache, cacheMoment(this.store, this.now()));
  }

  /**
   * Only the cache is cleared; the queued jobs stay, as they hold changes the user has not seen
   * through.
   */
  private invalidate(workspaceId: string): void {
    this.online = null;
    this.store.journals.writeAccountTemplates(workspaceId, { cache: null });
  }

  /**
   * The id made here also serves as the idempotency key for each send of the job, so it must not
   * change while the job lives.
   */
  private newJob(templateId: string, name: string): Omit<TemplateJob, "kind" | "body"> {
    return { id: randomUUID(), templateId, name, status: "queued", attempted: false, createdAt: new Date(this.now()).toISOString() };
  }

  /** Whether the signed-in user holds the workspace's edit capability. */
  private async permissions(request: AuthenticatedRequest, workspaceId: string): Promise<boolean> {
    const path = withQuery(servicePath("workspaces", workspaceId, "permissions", "effective"), { resource_type: "workspace", resource_id: workspaceId });
    const parsed = accessSchema.safeParse(await request(path));
    if (!parsed.success) throw new AccessUnverified(ACCESS_UNVERIFIED);
    const access = parsed.data;
    // The reply must be about this workspace and the signed-in user and include view. Otherwise it
    // counts as unverified, which is a different failure from lacking edit.
    const matches = access.resource_id === workspaceId && access.user_id === this.store.accountSession()?.user.id && access.capabilities.includes("view");
    if (!matches) throw new AccessUnverified(PERMISSION_MISMATCH);
    return access.capabilities.includes("edit");
  }

  /** Loads every page of the library, checks the confirmed jobs against it and stores it as the cache. */
  private async load(request: AuthenticatedRequest, workspaceId: string, canEdit: boolean, check: Guard): Promise<void> {
    const rows: AccountTemplate[] = [];
    const seen = new Set<string>();
    let total: number | null = null;
    // The loop has no limit of its own: it ends because the schema allows only 1 or 2 as
    // `last_page`, and a page number that differs from the one asked for throws.
    for (let page = 1; ; page += 1) {
      const answer = reply(pageSchema, await request(withQuery(this.path(workspaceId), { per_page: String(PAGE_SIZE), page: String(page) }), { withMeta: true }));
      check();
      const { meta } = answer;
      total ??= meta.total;
      // The first page fixes the total. For 150 the pages must hold 100 and 50 rows; for 0 the
      // first must be empty, and `last_page` is still 1.
      const expected = Math.min(PAGE_SIZE, Math.max(0, total - (page - 1) * PAGE_SIZE));
      if (meta.page !== page || meta.last_page !== Math.max(1, Math.ceil(meta.total / PAGE_SIZE)) || meta.total !== total || answer.data.length !== expected) {
        throw new Error(LIBRARY_CHANGED_WHILE_LOADING);
      }
      for (const value of answer.data) {
        const template = record(value, workspaceId);
        // An id can turn up twice when rows shift between two page requests while the total stays
        // the same, which the counts would not reveal.
        if (seen.has(template.id)) throw new Error(LIBRARY_REPEATED_ENTRY);
        seen.add(template.id);
        rows.push(template);
      }
      if (page === meta.last_page) break;
    }
    const { jobs } = this.store.journals.accountTemplateState(workspaceId);
    const listed = new Map(rows.map((row) => [row.id, row]));
    for (const job of jobs) {
      if (job.status !== "confirmed") continue;
      const found = listed.get(job.templateId);
      // A deletion must be absent and a creation present. An update sent from version 3 must show
      // 4 or more, so a later edit by someone else does not count as a loss.
      const shown = job.kind === "delete" ? !found : job.kind === "create" ? found !== undefined : found !== undefined && found.version >= job.body.version + 1;
      // Thrown before the write below, so the confirmed jobs and the previous cache stay as they
      // were for the next load to check.
      if (!shown) throw new Error(CONFIRMED_CHANGE_MISSING);
    }
    const now = this.now();
    const scope = this.store.catalogSyncScope();
    // A load sets the clock to now, as a defaults read does: keeping a later clock from before a
    // correction would leave a library just loaded unusable for as long as the clock went back.
    this.store.journals.writeAccountTemplates(workspaceId, {
      cache: { checkedScope: scope, checkedAt: now, clock: now, canEdit, rows },
      jobs: jobs.filter((job) => job.status !== "confirmed"),
    });
    // Stores the scope, not a flag: after a change of scope the comparison in `view` fails by
    // itself and the library no longer counts as online.
    this.online = scope;
  }

  private view(workspaceId: string): TemplateLibraryView {
    const { cache, jobs } = this.store.journals.accountTemplateState(workspaceId);
    const usable = this.usable(cache);
    const now = this.now();
    // The recorded clock only moves forward here, so it keeps the latest moment seen and a clock
    // set back afterwards can be noticed.
    if (usable && now > cache.clock) this.store.journals.writeAccountTemplates(workspaceId, { cache: { ...cacheFields(cache), clock: now } });
    // Two maps are needed: `cached` keeps the service's rows for `latest`, while `rows` is
    // overwritten with the pending changes.
    const cached = new Map(usable ? cache.rows.map((row) => [row.id, row]) : []);
    const rows = new Map(cached);
    if (usable) {
      // Applies jobs of any status, blocked ones too. A pending update keeps the version it was
      // based on, 3 and not 4, because the service has not yet been seen to raise it.
      for (const job of jobs) {
        if (job.kind === "delete") continue;
        rows.set(job.templateId, {
          id: job.templateId,
          workspaceId,
          name: job.body.name,
          description: job.body.description,
          values: values(job.body.values),
          version: job.kind === "create" ? 1 : job.body.version,
          updatedAt: job.createdAt,
        });
      }
    }
    // Strips the body and creation time from what leaves the journal. `latest` is null when a
    // usable cache lacks the template, and absent when no usable cache can tell.
    const pending = jobs.map(({ body: _body, createdAt: _createdAt, ...change }): TemplatePendingChange =>
      usable ? { ...change, latest: cached.get(change.templateId) ?? null } : change,
    );
    const source = !usable ? "unavailable" : this.online === this.store.catalogSyncScope() ? "online" : "offline";
    return {
      revision: this.store.metadataRevision,
      workspaceId,
      rows: [...rows.values()].sort(byNameThenId),
      pending,
      source,
      checkedAt: cache?.checkedAt ?? null,
      canEdit: usable && cache.canEdit,
      message: LIBRARY_MESSAGES[source],
    };
  }

  private updateJob(workspaceId: string, jobId: string, fields: Partial<TemplateJob>, dropCache = false): void {
    // Reads the journal again instead of taking the caller's job, which may be stale after a
    // request. A job that has gone in the meantime raises an error and is not written back.
    const { jobs } = this.store.journals.accountTemplateState(workspaceId);
    const job = jobs.find((candidate) => candidate.id === jobId);
    if (!job) throw new Error(TEMPLATE_CHANGE_GONE);
    Object.assign(job, fields);
    // Merging fields cannot remove one, so the message of an earlier failed try is deleted once
    // the job succeeds.
    if (fields.status === "confirmed") delete job.error;
    // Job and cache change in one write, so no state shows an unreachable workspace's job blocked
    // beside its old rows. Without a `cache` key the stored cache stays.
    this.store.journals.writeAccountTemplates(workspaceId, { jobs, ...(dropCache ? { cache: null } : {}) });
  }

  private send(request: AuthenticatedRequest, workspaceId: string, job: TemplateJob): Promise<unknown> {
    // The key stays the same across retries, which lets the service recognise a change it already
    // handled when only its answer was lost.
    const idempotencyKey = job.id;
    if (job.kind === "create") return request(this.path(workspaceId), { method: "POST", body: job.body, idempotencyKey });
    return request(this.path(workspaceId, job.templateId), { method: job.kind === "update" ? "PATCH" : "DELETE", body: job.body, idempotencyKey });
  }

  private verifyReceipt(answer: unknown, workspaceId: string, job: TemplateJob): void {
    if (job.kind === "delete") {
      const receipt = reply(deletionReceipt, answer);
      if (receipt.id !== job.templateId || receipt.version !== job.body.version + 1) throw new Error(TEMPLATE_BLOCKED);
      return;
    }
    const template = record(answer, workspaceId);
    // The values are compared as JSON text below, so the order of keys and tags matters: `values`
    // and the shared template schema have to give the fields in the same order, or good receipts
    // would be refused.
    const version = job.kind === "create" ? 1 : job.body.version + 1;
    const matches =
      template.id === job.templateId &&
      template.version === version &&
      template.name === job.body.name &&
      template.description === job.body.description &&
      JSON.stringify(template.values) === JSON.stringify(values(job.body.values));
    if (!matches) throw new Error(TEMPLATE_BLOCKED);
  }

  /** Sends queued jobs in order, at most five; false when a transient failure ended it. */
  private async flush(request: AuthenticatedRequest, workspaceId: string, check: Guard): Promise<boolean> {
    let sent = 0;
    // Walks the ids as they were at the start but reads each job afresh, since it may have changed
    // or gone during the requests before it.
    for (const { id } of this.store.journals.accountTemplateState(workspaceId).jobs) {
      check();
      const job = this.store.journals.accountTemplateState(workspaceId).jobs.find((candidate) => candidate.id === id);
      if (job?.status !== "queued") continue;
      // Only queued jobs reach this limit, so blocked ones do not use it up. It leaves the loop
      // with true: the caller still reloads, and the rest wait.
      if (sent === SENDS_PER_FLUSH) break;
      try {
        // Edit is checked only before the first try. The mark is stored before the request, so a
        // lost answer or a stop of the app leaves a trace; a marked job is sent without asking,
        // because the service may already have it.
        if (!job.attempted) {
          if (!(await this.permissions(request, workspaceId))) throw new EditDenied(SEND_NEEDS_EDIT);
          check();
          this.updateJob(workspaceId, id, { attempted: true });
        }
        // Counts real sends, so a job refused for lack of edit takes none of the five.
        sent += 1;
        this.verifyReceipt(await this.send(request, workspaceId, job), workspaceId, job);
      } catch (error) {
        check();
        this.online = null;
        const transient = retryable(error);
        const unreachable = isAccountError(error) && UNREACHABLE.has(error.status);
        // A transient failure puts the job back as queued and ends the flush, which keeps the
        // order. A 410 blocks it and drops the cache; a bad receipt or a lack of edit blocks it
        // and keeps the cache, and the next job gets its turn.
        this.updateJob(workspaceId, id, { status: transient ? "queued" : "blocked", error: transient ? TEMPLATE_WAITING : TEMPLATE_BLOCKED }, unreachable);
        if (transient) return false;
        continue;
      }
      check();
      this.updateJob(workspaceId, id, { status: "confirmed" });
    }
    return true;
  }

  private stage(workspaceId: string, job: TemplateJob): void {
    const { cache, jobs } = this.store.journals.accountTemplateState(workspaceId);
    // One job per template, in whatever status: a second update would carry a version that the
    // first one is about to make stale.
    if (jobs.length >= MAX_JOBS || jobs.some((candidate) => candidate.templateId === job.templateId)) throw new Error(TEMPLATE_CHANGE_PENDING);
    const creations = jobs.filter((candidate) => candidate.kind === "create").length;
    // Waiting creations count as rows: 199 cached and 1 staged make 200, so one more is refused
    // before the service has to.
    if (job.kind === "create" && (cache?.rows.length ?? 0) + creations >= MAX_TEMPLATES) throw new Error(WORKSPACE_TEMPLATES_FULL);
    this.store.journals.writeAccountTemplates(workspaceId, { jobs: [...jobs, job] });
  }

  /** The edit capability, asked before a change; offline only a usable cache that recorded it lets the change go on. */
  private async editAccess(request: AuthenticatedRequest, workspaceId: string, check: Guard): Promise<void> {
    try {
      const canEdit = await this.permissions(request, workspaceId);
      check();
      const { cache } = this.store.journals.accountTemplateState(workspaceId);
      // An unusable cache is replaced right away, so that the version checks in `save` and
      // `delete` have current rows. A usable one only takes the new capability.
      if (!this.usable(cache)) await this.load(request, workspaceId, canEdit, check);
      else this.store.journals.writeAccountTemplates(workspaceId, { cache: { ...cacheFields(cache), canEdit } });
      // Thrown after the capability is stored, so a later offline change is refused by the cache
      // as well.
      if (!canEdit) throw new EditDenied(CHANGE_NEEDS_EDIT);
    } catch (error) {
      check();
      this.online = null;
      if (!retryable(error)) {
        // Lacking edit does not make the library wrong to show, so its cache stays; other lasting
        // failures cast doubt on it and drop it.
        if (!(error instanceof EditDenied)) this.invalidate(workspaceId);
        throw error;
      }
      const { cache } = this.store.journals.accountTemplateState(workspaceId);
      // The offline path: the change goes on only over a cache that is still usable and last
      // recorded edit; the original failure is kept as the cause.
      if (!this.usable(cache) || !cache.canEdit) throw new Error(REFRESH_BEFORE_OFFLINE_CHANGE, { cause: error });
    }
  }

  /** Loads the library after a change; a failed load that shows the service's own refusal drops the cache. */
  private async refreshAfterSave(request: AuthenticatedRequest, workspaceId: string, check: Guard): Promise<void> {
    try {
      const canEdit = await this.permissions(request, workspaceId);
      check();
      await this.load(request, workspaceId, canEdit, check);
    } catch (error) {
      check();
      this.online = null;
      // The change is already in the journal, so a reload that fails for the moment does not fail
      // the save; the view then shows the cache as offline.
      if (retryable(error)) return;
      // Errors from the load's own checks, such as a confirmed change that is missing, are thrown
      // but leave the cache, since the service did not refuse access and its reply was well
      // formed.
      if (isAccountError(error) || error instanceof AccessUnverified || error instanceof ReplyInvalid) this.invalidate(workspaceId);
      throw error;
    }
  }
}
