/**
 * Host preference sync: favorites, pins and last-connected times of the open account workspace's
 * hosts, as far as the user chose those groups in a review, kept in the workspace's host
 * preference document. The device's values stay in the hosts' bindings; changes queue as edits
 * against the document's version, and a poller of its own sends them and applies the account's
 * values to every field without a pending edit.
 */
import { randomUUID } from "node:crypto";
import {
  emptyHostPreferenceProfile,
  emptyHostPreferenceValue,
  hostPreferenceFields,
  hostPreferenceGroups,
  hostPreferenceMap,
  queueHostPreferences,
  type HostPreferenceChange,
  type HostPreferenceDocumentView,
  type HostPreferenceGroup,
  type HostPreferenceReview,
  type HostPreferenceReviewKind,
  type HostPreferenceSource,
  type HostPreferenceSyncView,
} from "../../shared/host-preferences";
import type { AccountClient } from "../account/account-client";
import { isAccountError } from "../account/account-error";
import { CatalogPolling, type PollGuard } from "../catalog-polling/catalog-polling";
import { PullFailure, SettledTick } from "../catalog-polling/sync-parts";
import { unrefTimer, type RecoveryTimer } from "../recovery/session-recovery";
import type { CatalogStorage } from "../store";
import { HOST_PREFERENCES_WORKSPACE_CHANGED } from "../store/messages";
import { hostDocumentCalls, readDocument, type Exchange, type HostPreferenceStore } from "./host-preference-documents";
import { pullHostPreferences, sendClear, sendEdit } from "./host-preference-sends";
import {
  ACCOUNT_CHANGED_REVIEW,
  CHOOSE_SHOWN_ACTION,
  CLEAR_REFUSED,
  DEVICE_CHANGED_DURING_REQUEST,
  DEVICE_CHANGED_REVIEW,
  NO_CONTEXT,
  PINS_NEED_SERVER_UPDATE,
  REVIEW_EXPIRED,
  SYNC_FAILED,
  SYNC_IN_PROGRESS,
} from "./messages";
import { reviewRows } from "./review-rows";

const REVIEW_MS = 300_000;
/** Changes this close together cause one tick. */
const SETTLE_MS = 500;

export interface HostPreferenceSyncStore {
  readonly preferences: HostPreferenceStore;
  readonly catalog: Pick<CatalogStorage, "snapshot">;
}

export interface HostPreferenceSyncOptions {
  store: HostPreferenceSyncStore;
  account: Pick<AccountClient, "authenticated">;
  /** Pushes "kavro:catalog-changed" while the page exists. */
  changed(): void;
  now?: () => number;
  timer?: RecoveryTimer;
}

interface HeldReview {
  review: HostPreferenceReview;
  document: HostPreferenceDocumentView;
  context: string;
  stamp: string;
}

export class HostPreferenceSync {
  private readonly store: HostPreferenceStore;
  private readonly now: () => number;
  private readonly timer: RecoveryTimer;
  private readonly poller: CatalogPolling;
  private held: HeldReview | null = null;
  private busy = false;
  /** The running prepare, commit or pull. */
  private task: Promise<unknown> | null = null;
  private manual: Promise<void> | null = null;
  private closed = false;
  private readonly failure = new PullFailure(SYNC_FAILED);
  private readonly settled: SettledTick;
  private readonly documentMarks = new WeakMap<object, number>();
  private lastMark = 0;

  constructor(private readonly options: HostPreferenceSyncOptions) {
    this.store = options.store.preferences;
    this.now = options.now ?? Date.now;
    this.timer = options.timer ?? unrefTimer;
    this.settled = new SettledTick(this.timer, SETTLE_MS, () => this.poller.tick());
    this.poller = new CatalogPolling({
      scope: () => this.scope(),
      pull: (guard) => this.pull(guard),
      signal: () => this.signal(),
      changed: options.changed,
      timer: this.timer,
    });
  }

  state(): HostPreferenceSyncView {
    const context = this.context();
    const profile = this.store.hostPreferenceProfileView();
    return {
      available: context !== null,
      enabled: profile.enabled,
      groups: [...profile.groups],
      queued: queuedRows(profile.queue),
      conflict: profile.queue.some((edit) => edit.status === "conflict"),
      deletionPending: profile.clearAttempt !== undefined,
      error: this.failure.shownIn(context),
    };
  }

  /** Sends what an earlier attempt left unanswered, then reads the account's copy for a review; nothing is stored of the review. */
  async prepare(groups: readonly HostPreferenceGroup[], kind: HostPreferenceReviewKind): Promise<HostPreferenceReview> {
    const reviewed = kind === "clear" ? [...hostPreferenceGroups] : [...groups];
    const context = this.requireContext();
    const guard = () => {
      if (this.context() !== context) throw new Error(HOST_PREFERENCES_WORKSPACE_CHANGED);
    };
    return this.exclusive(() =>
      this.options.account.authenticated(async (request) => {
        const exchange: Exchange = { store: this.store, calls: hostDocumentCalls(request), guard };
        guard();
        await refusalsPass(() => sendClear(exchange));
        const head = this.store.hostPreferenceProfileView().queue[0];
        if (head?.requestVersion !== undefined && head.status === "queued") await refusalsPass(() => sendEdit(exchange, structuredClone(head)));
        const stamp = this.stamp();
        const profile = this.store.hostPreferenceProfileView();
        const document = await readDocument(exchange);
        if (kind === "configure" && reviewed.includes("pins") && document.pins_supported !== true) throw new Error(PINS_NEED_SERVER_UPDATE);
        if (this.stamp() !== stamp) throw new Error(DEVICE_CHANGED_REVIEW);
        const review: HostPreferenceReview = {
          token: randomUUID(),
          workspaceId: document.workspace_id,
          kind,
          groups: reviewed,
          version: document.version,
          rows: reviewRows({ kind, groups: reviewed, document, profile, local: this.store.localHostPreferences(), names: this.hostNames() }),
          queued: queuedRows(profile.queue),
          expiresAt: this.now() + REVIEW_MS,
        };
        this.held = { review, document, context, stamp };
        return structuredClone(review);
      }, guard),
    );
  }

  /** Carries out the held review: deletes the account's copy, or turns sync on from the chosen side. */
  async commit(token: string, source: HostPreferenceSource): Promise<void> {
    this.requireContext();
    await this.exclusive(async () => {
      const held = this.currentReview(token);
      if ((source === "clear") !== (held.review.kind === "clear")) throw new Error(CHOOSE_SHOWN_ACTION);
      this.held = null;
      let recorded = false;
      const guard = () => {
        if (this.context() !== held.context || (!recorded && this.stamp() !== held.stamp)) throw new Error(DEVICE_CHANGED_DURING_REQUEST);
      };
      await this.options.account.authenticated(async (request) => {
        const exchange: Exchange = { store: this.store, calls: hostDocumentCalls(request), guard };
        const document = await readDocument(exchange, held.review.workspaceId);
        if (JSON.stringify(document) !== JSON.stringify(held.document)) throw new Error(ACCOUNT_CHANGED_REVIEW);
        if (source === "clear") {
          const profile = this.store.hostPreferenceProfile();
          profile.enabled = false;
          profile.generation += 1;
          profile.queue = [];
          profile.clearAttempt = { id: token, version: document.version, includePins: document.pins_supported === true };
          this.store.saveHostPreferenceProfile(profile);
          recorded = true;
          await sendClear(exchange).catch((error: unknown) => {
            throw isAccountError(error, 409) ? new Error(CLEAR_REFUSED) : error;
          });
          return;
        }
        this.configure(held.review.groups, document, source);
      }, guard);
      this.failure.drop();
    });
    this.options.changed();
    if (source !== "clear") this.localChanged();
  }

  discard(token: string): void {
    if (this.held?.review.token === token) this.held = null;
  }

  /** Turns sync off for the open workspace; the queue and a pending deletion stay recorded. */
  pause(): void {
    if (this.context() === null) return;
    const profile = this.store.hostPreferenceProfile();
    profile.enabled = false;
    profile.generation += 1;
    this.store.saveHostPreferenceProfile(profile);
    this.held = null;
    this.failure.drop();
    this.options.changed();
  }

  /** One tick once the running work has ended, waited for; a call meanwhile joins it, and a failure lands in the view's error. */
  sync(): Promise<void> {
    this.manual ??= (async () => {
      try {
        await this.task?.catch(() => undefined);
        await new Promise((resolve) => setImmediate(resolve));
        await this.poller.tick();
      } finally {
        this.manual = null;
      }
    })();
    return this.manual;
  }

  /** A favorite, pin or connection changed: one tick shortly after the last of a burst. */
  localChanged(): void {
    this.settled.stop();
    if (this.closed || this.scope() === null) return;
    this.settled.schedule();
  }

  /** Drops the review and the last error: the page went away or the app locked. */
  clear(): void {
    this.held = null;
    this.failure.drop();
  }

  close(): void {
    this.closed = true;
    this.settled.stop();
    this.poller.close();
    this.clear();
  }

  /** A new profile from the review: the chosen side's values, and queued edits for what the account lacks. */
  private configure(groups: HostPreferenceGroup[], document: HostPreferenceDocumentView, source: "account" | "device"): void {
    const stored = this.store.hostPreferenceProfileView();
    const profile = { ...emptyHostPreferenceProfile(document.workspace_id), enabled: true, groups, generation: stored.generation + 1, document };
    const fields = hostPreferenceFields(groups);
    const listed = new Set(document.host_ids);
    const account = hostPreferenceMap(document);
    const empty = emptyHostPreferenceValue(document);
    const desired = this.store.localHostPreferences().map((device) => {
      const from = source === "account" && listed.has(device.host_id) ? (account.get(device.host_id) ?? empty) : device;
      const row: HostPreferenceChange = { host_id: device.host_id };
      for (const field of fields) Object.assign(row, { [field]: from[field] });
      return row;
    });
    queueHostPreferences(profile, desired, randomUUID);
    this.store.saveHostPreferenceProfile(profile, desired);
  }

  private async pull(guard: PollGuard): Promise<boolean> {
    const held = this.held;
    if (this.busy || this.closed || (held && held.review.expiresAt > this.now())) return false;
    const before = this.signal();
    const context = this.context();
    try {
      await this.exclusive(() =>
        this.options.account.authenticated((request) => pullHostPreferences({ store: this.store, calls: hostDocumentCalls(request), guard }), guard),
      );
      this.failure.drop();
    } catch (error) {
      this.failure.remember(error, context);
      throw error;
    }
    return this.signal() !== before;
  }

  private currentReview(token: string): HeldReview {
    const held = this.held;
    const valid =
      held !== null &&
      held.review.token === token &&
      held.review.expiresAt > this.now() &&
      held.context === this.context() &&
      held.stamp === this.stamp();
    if (!valid) throw new Error(REVIEW_EXPIRED);
    return held;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) return Promise.reject(new Error(SYNC_IN_PROGRESS));
    this.busy = true;
    const task = (async () => {
      try {
        return await work();
      } finally {
        this.busy = false;
      }
    })();
    this.task = task;
    return task;
  }

  private context(): string | null {
    return this.closed ? null : this.store.hostPreferenceContext();
  }

  private requireContext(): string {
    const context = this.context();
    if (context === null) throw new Error(NO_CONTEXT);
    return context;
  }

  /** The poller's scope: the context and the profile's generation, while sync is on. */
  private scope(): string | null {
    const context = this.context();
    const profile = this.store.hostPreferenceProfileView();
    return context !== null && profile.enabled ? JSON.stringify([context, profile.generation]) : null;
  }

  /**
   * The stored profile with its document by a mark, and the error text. A document is replaced
   * whole and never changed in place, so a new mark is all that shows a new one; a document put
   * back as an equal copy gets a new mark too, which only costs one push more.
   */
  private signal(): string {
    const { document, ...rest } = this.store.hostPreferenceProfileView();
    let mark = this.documentMarks.get(document);
    if (mark === undefined) this.documentMarks.set(document, (mark = (this.lastMark += 1)));
    return JSON.stringify([rest, mark, this.failure.text]);
  }

  /** Moves with the stored profile, the workspace's set of hosts and any of their favorites, pins and times. */
  private stamp(): string {
    return JSON.stringify([this.store.hostPreferenceProfileView(), this.store.localHostPreferences()]);
  }

  private hostNames(): Map<string, string> {
    return new Map(this.options.store.catalog.snapshot().hosts.map((host) => [host.id, host.name]));
  }
}

const queuedRows = (queue: readonly { changes: readonly unknown[] }[]): number => queue.reduce((sum, edit) => sum + edit.changes.length, 0);

/** A refused version (409) does not stop the work that follows; every other failure does. */
async function refusalsPass(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!isAccountError(error, 409)) throw error;
  }
}
