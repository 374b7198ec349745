/**
 * The workspace-shared action library: a sealed cache of the service's library, changes that are
 * written down as a pending intent before they are sent (so that a lost answer is replayed with the
 * same idempotency key, never guessed at), and a live read of a shared definition before every
 * review and run, so that a cached copy never runs on its own authority.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { catalogClientId, uuidSchema } from "../../shared/ids";
import {
  actionCan,
  capabilityListSchema,
  quickActionSchema,
  sharedActionBody,
  sharedIdSchema,
  type QuickAction,
  type SharedActionBody,
  type SharedActionJob,
  type SharedActionLibrary,
  type SharedLibraryState,
} from "../../shared/quick-actions";
import { normalizeSnippetVariables, validateSnippetTemplate } from "../../shared/snippet-template";
import { parseWith } from "../../shared/validate";
import { isAccountError } from "../account/account-error";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import type { LocalStore } from "../store";
import { servicePath, withQuery } from "../workspace-client/service-paths";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import {
  DELETION_UNVERIFIED,
  EDIT_ACCESS_REQUIRED,
  LIBRARY_BUSY,
  LIBRARY_CHANGED_LOADING,
  LIBRARY_INCOMPLETE,
  OF_OTHER_WORKSPACE,
  RECEIPT_MISMATCH,
  RECOVER_BEFORE_RUNNING,
  RECOVER_PENDING_FIRST,
  REFRESH_FAILED,
  REOPEN_IN_WORKSPACE,
  RUN_ACCESS_REQUIRED,
  SHARED_CHANGED,
  SHARED_NOT_VERIFIED,
  SHARED_UNSUPPORTED,
  SHARED_UNVERIFIED,
} from "./messages";

/**
 * Used both in the query and as the literal the reply must repeat, so a service that pages
 * differently is refused.
 */
const PAGE_SIZE = 100;
/** Lists within this long of the last attempt under the same scope are served from the cache. */
export const REFRESH_SPACING_MS = 30_000;
/** Refusals after which a change will never be accepted as sent. */
const FINAL_STATUSES = new Set([400, 403, 404, 409, 422]);

/**
 * Capabilities may be missing, because the receipt of a change is read with this schema too; a
 * missing list later counts as no rights.
 */
const wireSchema = z.object({
  ...sharedActionBody.shape,
  id: sharedIdSchema,
  workspace_id: z.string(),
  version: z.number().int().min(1),
  updated_at: z.iso.datetime({ offset: true }),
  capabilities: capabilityListSchema.optional(),
});
type WireAction = z.output<typeof wireSchema>;

/**
 * Bounds a library to 200 actions on two pages of 100; a reply announcing more fails as a whole.
 * Rows stay unknown here and are checked one at a time when they are mapped.
 */
const pageSchema = z.object({
  data: z.array(z.unknown()).max(PAGE_SIZE),
  meta: z.object({
    page: z.number().int(),
    per_page: z.literal(PAGE_SIZE),
    total: z.number().int().min(0).max(200),
    last_page: z.number().int().min(1).max(2),
  }),
});

/**
 * The version is the one after the deleted revision, which the caller checks against the job.
 */
const deletionReceipt = z.object({ id: z.string(), version: z.number().int(), deleted: z.literal(true) });

type SharedAction = SharedActionLibrary["rows"][number];

export interface SharedActionsSources {
  store: Pick<LocalStore, "actions" | "catalogSyncScope" | "catalogSyncTarget" | "accountSession">;
  workspaces: Pick<WorkspaceClient, "metadataWork">;
  access: () => LockGuard;
  now?: () => number;
}

/** The values a change sends, rebuilt the same way from a definition and from a receipt. */
export function bodyOf(action: QuickAction): SharedActionBody {
  // An empty description becomes null and an empty folder is left out. Mapping a wire record turns
  // both back into empty strings, so a definition and its receipt come out as the same body.
  return parseWith(sharedActionBody, {
    name: action.name,
    content: action.content,
    description: action.description ? action.description : null,
    ...(action.folder ? { folder: action.folder } : {}),
    tags: action.tags ?? [],
    variables: normalizeSnippetVariables(action.variables),
    severity: action.severity,
    timeout_ms: action.timeoutMs,
    output_limit: action.outputLimit,
    host_id: action.hostId,
    profile_id: action.profileId,
  });
}

/**
 * Compares JSON text, so the order of keys and list items counts: tags web, ops and ops, web
 * differ. Both sides must have been built by bodyOf for the key order to agree.
 */
const sameBody = (one: SharedActionBody, other: SharedActionBody) => JSON.stringify(one) === JSON.stringify(other);

/** A wire record as a listed action; a receipt needs no view right. */
function mapped(value: unknown, workspaceId: string, needView: boolean): SharedAction {
  let wire: WireAction;
  try {
    wire = parseWith(wireSchema, value);
  } catch {
    throw new Error(SHARED_UNVERIFIED);
  }
  const capabilities = wire.capabilities ?? [];
  // The record must name the workspace it was asked from, so a row of another workspace can't
  // enter this cache.
  if (wire.workspace_id !== workspaceId || (needView && !capabilities.includes("view"))) throw new Error(SHARED_UNVERIFIED);
  const action = parseWith(quickActionSchema, {
    id: wire.id,
    workspaceId,
    name: wire.name,
    content: wire.content,
    description: wire.description ?? "",
    folder: wire.folder ?? "",
    tags: wire.tags,
    variables: wire.variables,
    severity: wire.severity,
    timeoutMs: wire.timeout_ms,
    outputLimit: wire.output_limit,
    hostId: wire.host_id,
    profileId: wire.profile_id,
    version: wire.version,
    updatedAt: wire.updated_at,
    shared: true,
    capabilities,
  });
  // Runs on records from the service as well as on local input, so a template that would be
  // refused on saving is not cached either.
  validateSnippetTemplate({ content: action.content, variables: action.variables });
  return action as SharedAction;
}

/**
 * Rows and the pending change live in the store, while the busy flag, the last error and the
 * attempt times last as long as this object. Refreshes and changes exclude each other through the
 * busy flag; authorizing does not take it.
 */
export class SharedActions {
  private busy = false;
  private error = "";
  /**
   * Time of the last download attempt for each sync scope, so switching scope does not inherit
   * another scope's spacing.
   */
  private readonly attempts = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly sources: SharedActionsSources) {
    this.now = sources.now ?? Date.now;
  }

  /**
   * Needs a sync target, a session entry for it and an action policy that is neither missing nor
   * null.
   */
  supported(): boolean {
    const { store } = this.sources;
    const target = store.catalogSyncTarget();
    if (target === null) return false;
    const entry = store.accountSession()?.workspaces.find((workspace) => workspace.id === target);
    return entry?.action_policy !== undefined && entry.action_policy !== null;
  }

  target(): string {
    const target = this.sources.store.catalogSyncTarget();
    if (!this.supported() || target === null) throw new Error(SHARED_UNSUPPORTED);
    return target;
  }

  path(workspaceId: string): string {
    return servicePath("workspaces", workspaceId, "actions");
  }

  state(): SharedLibraryState {
    if (!this.supported()) return { supported: false, pending: false };
    const { pending } = this.library(this.target());
    return {
      supported: true,
      pending: pending !== null,
      ...(pending && { pendingName: pending.name, pendingId: pending.id }),
      ...(this.error !== "" && { error: this.error }),
    };
  }

  /** True when a download was attempted. */
  async refresh(force = false): Promise<boolean> {
    // A refresh during other work is skipped rather than queued, and the false result tells the
    // caller nothing was attempted.
    if (!this.supported() || this.busy) return false;
    const workspaceId = this.target();
    const guard = this.sources.access();
    const scope = this.sources.store.catalogSyncScope();
    const now = this.now();
    const last = this.attempts.get(scope);
    // With the last attempt at 100,000, a call at 129,999 is skipped and one at 130,000 downloads.
    // An attempt that lies in the future, after the clock was set back, does not block.
    if (!force && last !== undefined && last <= now && now - last < REFRESH_SPACING_MS) return false;
    // Recorded before the download, so a failed attempt is spaced like a successful one.
    this.attempts.set(scope, now);
    this.busy = true;
    try {
      const rows = await this.sources.workspaces.metadataWork(workspaceId, (request, check) => this.download(request, workspaceId, check), guard);
      // Written once the whole download has passed its checks, so a failure partway leaves the old
      // rows in place. Spreading the library keeps a pending change.
      this.write(workspaceId, (library) => ({ ...library, rows, checkedAt: this.now() }));
      this.error = "";
    } catch (error) {
      // Comes before any write: if the guard throws, neither the cache nor the error text is
      // touched.
      guard();
      // After a switch of workspace the failure belongs to the old one and must not show up as the
      // new one's error.
      if (this.sources.store.catalogSyncTarget() !== workspaceId) throw error;
      // Without access the cached rows must go. Other failures, such as a lost connection or a bad
      // page, keep them.
      if (isAccountError(error, 403) || isAccountError(error, 404)) this.write(workspaceId, (library) => ({ ...library, rows: [], checkedAt: 0 }));
      this.error = REFRESH_FAILED;
    } finally {
      this.busy = false;
    }
    return true;
  }

  async save(input: QuickAction): Promise<QuickAction> {
    const action = parseWith(quickActionSchema, input);
    const workspaceId = this.target();
    if (action.shared !== true || action.workspaceId !== workspaceId) throw new Error(REOPEN_IN_WORKSPACE);
    validateSnippetTemplate({ content: action.content, variables: action.variables });
    // An input with an id must match a listed row at the same revision; one without an id becomes
    // a creation.
    const row = action.id === undefined ? undefined : this.editable(action.id, action.version);
    // The id and the key are both fixed here, before sending, and are stored with the job. A
    // replay therefore names the same action under the same key.
    const job: SharedActionJob = {
      key: randomUUID(),
      kind: row ? "update" : "create",
      id: row?.id ?? catalogClientId(this.now()),
      name: action.name,
      version: row?.version ?? 1,
      body: bodyOf(action),
    };
    const saved = await this.runMutation(job);
    if (!saved) throw new Error(SHARED_NOT_VERIFIED);
    // Forced, since the spacing could otherwise skip it. The busy flag is free again by now,
    // because the change has ended.
    await this.refresh(true);
    return saved;
  }

  async delete(id: string, version: number): Promise<void> {
    const row = this.editable(id, version);
    await this.runMutation({ key: randomUUID(), kind: "delete", id: row.id, name: row.name, version, body: null });
  }

  /**
   * With nothing pending the first call does nothing and this amounts to a forced refresh.
   */
  async retry(): Promise<void> {
    await this.runMutation();
    await this.refresh(true);
  }

  /** Reads a shared definition live; the cached row follows it, and the reviewed one must be it. */
  async authorize(action: QuickAction, guard: Guard): Promise<void> {
    if (action.shared !== true || action.id === undefined) return;
    const id = action.id;
    const workspaceId = this.target();
    const lock = this.sources.access();
    if (action.workspaceId !== workspaceId) throw new Error(OF_OTHER_WORKSPACE);
    // While a change to this action is unsettled, its current definition is unknown. Pending
    // changes to other actions do not block.
    if (this.library(workspaceId).pending?.id === id) throw new Error(RECOVER_BEFORE_RUNNING);
    const live = await this.sources.workspaces
      .metadataWork(
        workspaceId,
        async (request, check) => {
          // Checked right before the request and again once the answer is there, because the
          // caller's state may change while waiting.
          guard();
          try {
            return mapped(await request(`${this.path(workspaceId)}/${encodeURIComponent(id)}`), workspaceId, true);
          } catch (error) {
            check();
            // Drops this one row, where a refused list download empties them all. The error is
            // passed on, so the caller sees the service's own reason.
            if (isAccountError(error, 403) || isAccountError(error, 404)) this.write(workspaceId, (library) => ({ ...library, rows: library.rows.filter((row) => row.id !== id) }));
            throw error;
          }
        },
        lock,
      )
      .then((record) => {
        guard();
        return record;
      });
    // Done before the comparison below, so the cache already holds the live definition when the
    // reviewed one is refused. A row that is not listed is not added.
    this.write(workspaceId, (library) => ({
      ...library,
      rows: library.rows.map((row) => (row.id === id && JSON.stringify(row) !== JSON.stringify(live) ? live : row)),
    }));
    if (!actionCan(live, "connect")) throw new Error(RUN_ACCESS_REQUIRED);
    // Version and content must both agree: a reviewed revision 3 is refused when the live one is
    // 4, and so is a different body under the same number.
    if (live.version !== action.version || !sameBody(bodyOf(live), bodyOf(action))) throw new Error(SHARED_CHANGED);
  }

  /** Sends a new change, or replays the pending one without it. */
  async runMutation(job?: SharedActionJob): Promise<QuickAction | undefined> {
    if (this.busy) throw new Error(LIBRARY_BUSY);
    const workspaceId = this.target();
    const { pending } = this.library(workspaceId);
    // There is room for one pending change per workspace, so a new one would overwrite the key
    // needed to replay the first.
    if (job && pending) throw new Error(RECOVER_PENDING_FIRST);
    const sent = job ?? pending;
    if (!sent) return undefined;
    // Must come before the request: if the answer is lost, this record is what makes a replay
    // possible.
    if (job) this.write(workspaceId, (library) => ({ ...library, pending: job }));
    // Nothing is awaited between the check at the top and this line, so two calls can't both get
    // through.
    this.busy = true;
    try {
      return await this.mutation(workspaceId, sent);
    } finally {
      this.busy = false;
    }
  }

  private async mutation(workspaceId: string, job: SharedActionJob): Promise<QuickAction | undefined> {
    const library = this.path(workspaceId);
    const actionPath = `${library}/${encodeURIComponent(job.id)}`;
    return this.sources.workspaces.metadataWork(
      workspaceId,
      async (request, check) => {
        let receipt: SharedAction | undefined;
        try {
          const options = { idempotencyKey: job.key };
          if (job.kind === "create") {
            // The body carries the id chosen by the client, and the receipt must return it.
            receipt = this.verified(await request(library, { ...options, method: "POST", body: { ...job.body, client_id: job.id } }), workspaceId, job);
          } else if (job.kind === "update") {
            receipt = this.verified(await request(actionPath, { ...options, method: "PATCH", body: { ...job.body, version: job.version } }), workspaceId, job);
          } else {
            const reply = await request(actionPath, { ...options, method: "DELETE", body: { version: job.version } });
            const parsed = deletionReceipt.safeParse(reply);
            // Deleting revision 4 must be answered with the same id and version 5; otherwise the
            // change stays pending.
            if (!parsed.success || parsed.data.id !== job.id || parsed.data.version !== job.version + 1) throw new Error(DELETION_UNVERIFIED);
          }
        } catch (error) {
          check();
          // Only a final refusal clears the pending change. A 503, a lost answer or a receipt that
          // does not match leaves it, since the service may have applied it.
          if (isAccountError(error) && FINAL_STATUSES.has(error.status)) this.write(workspaceId, (stored) => ({ ...stored, pending: null }));
          throw error;
        }
        // Settles the change and removes the outdated row in a single write. For a creation or
        // update the live row is added by the read that follows.
        this.write(workspaceId, (stored) => ({ ...stored, pending: null, rows: stored.rows.filter((row) => row.id !== job.id) }));
        this.error = "";
        if (!receipt) return undefined;
        return this.reread(request, check, workspaceId, receipt);
      },
      this.sources.access(),
    );
  }

  private verified(value: unknown, workspaceId: string, job: SharedActionJob): SharedAction {
    let receipt: SharedAction;
    try {
      // View right is not asked for, because a receipt may come without capabilities.
      receipt = mapped(value, workspaceId, false);
    } catch {
      throw new Error(RECEIPT_MISMATCH);
    }
    // A creation starts at version 1 and an update adds one, so editing revision 3 must return 4.
    // Any other number means the receipt is not for this change.
    const version = job.kind === "create" ? 1 : job.version + 1;
    if (receipt.id !== job.id || receipt.version !== version || job.body === null || !sameBody(bodyOf(receipt), job.body)) throw new Error(RECEIPT_MISMATCH);
    return receipt;
  }

  /** The saved action as the service now lists it; its receipt when that read fails. */
  private async reread(request: AuthenticatedRequest, check: Guard, workspaceId: string, receipt: SharedAction): Promise<QuickAction> {
    let live: SharedAction;
    try {
      live = mapped(await request(`${this.path(workspaceId)}/${encodeURIComponent(receipt.id)}`), workspaceId, true);
      // Inside the try, so a check that throws also leads to the receipt being returned, and the
      // cache is not written.
      check();
    } catch {
      return receipt;
    }
    this.write(workspaceId, (stored) => ({ ...stored, rows: [...stored.rows.filter((row) => row.id !== live.id), live] }));
    // A copy, so a caller that alters the result does not alter the object handed to the store.
    return structuredClone(live);
  }

  private async download(request: AuthenticatedRequest, workspaceId: string, check: Guard): Promise<SharedAction[]> {
    const rows: SharedAction[] = [];
    let total = 0;
    // One page is assumed until the first reply gives the real number.
    let lastPage = 1;
    for (let page = 1; page <= lastPage; page += 1) {
      const reply = await request(withQuery(this.path(workspaceId), { per_page: String(PAGE_SIZE), page: String(page) }), { withMeta: true });
      check();
      const parsed = pageSchema.safeParse(reply);
      if (!parsed.success) throw new Error(LIBRARY_CHANGED_LOADING);
      const { meta, data } = parsed.data;
      // The first page sets the totals that later pages must repeat; a library that grows or
      // shrinks between two requests is refused instead of being stitched together.
      if (page === 1) {
        total = meta.total;
        lastPage = meta.last_page;
      } else if (meta.total !== total || meta.last_page !== lastPage) throw new Error(LIBRARY_CHANGED_LOADING);
      if (meta.page !== page) throw new Error(LIBRARY_CHANGED_LOADING);
      for (const value of data) rows.push(mapped(value, workspaceId, true));
    }
    // The count alone would miss a row that slid onto the next page and arrived twice in place of
    // another: 150 rows with 149 distinct ids fail here.
    if (rows.length !== total || new Set(rows.map((row) => row.id)).size !== rows.length) throw new Error(LIBRARY_INCOMPLETE);
    return rows;
  }

  /** The listed shared row with that revision, when the member may edit it. */
  private editable(id: string, version: number | undefined): SharedAction {
    const row = this.sources.store.actions.actionDefinitions().find((action) => action.shared === true && action.id === id);
    // A missing row, an outdated revision and a missing edit right all give the same message. An
    // undefined version matches no numbered revision.
    if (!row || row.version !== version || !actionCan(row, "edit")) throw new Error(EDIT_ACCESS_REQUIRED);
    return row as SharedAction;
  }

  private library(workspaceId: string): SharedActionLibrary {
    return this.sources.store.actions.sharedActionsState(workspaceId);
  }

  /**
   * Applies the change to the library as stored at this moment, not to a copy read before a
   * request. Authorizing can write while a download or change is running, and an older copy would
   * undo that.
   */
  private write(workspaceId: string, change: (library: SharedActionLibrary) => SharedActionLibrary): void {
    this.sources.store.actions.writeSharedActions(workspaceId, change(this.library(workspaceId)));
  }
}

/** A device action's id is a UUID; every other id names a shared one. */
export const isDeviceActionId = (id: string): boolean => uuidSchema.safeParse(id).success;
