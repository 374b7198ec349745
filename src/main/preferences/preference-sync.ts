/**
 * Settings sync: the chosen groups of device settings, and on its own opt-in the custom theme
 * library, kept in the account's settings document. The device's values stay the ones in use; a
 * review turns sync on, local changes queue against the document's version, and a poller of its
 * own sends them and applies the account's values.
 */
import { randomUUID } from "node:crypto";
import {
  preferenceGroups,
  settingsValues,
  type PreferenceGroup,
  type PreferenceReview,
  type PreferenceReviewKind,
  type PreferenceSource,
  type PreferenceSyncView,
  type PreferenceValues,
} from "../../shared/preferences";
import type { AccountClient } from "../account/account-client";
import { CatalogPolling } from "../catalog-polling/catalog-polling";
import { PullFailure, SettledTick } from "../catalog-polling/sync-parts";
import { unrefTimer, type RecoveryTimer } from "../recovery/session-recovery";
import type { PreferenceStorage, SettingsStorage } from "../store";
import { SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT } from "../store/messages";
import { checkAcknowledged, checkThemes, documentCalls } from "./preference-documents";
import { pullPreferences, type PullStore } from "./preference-pull";
import {
  ACCOUNT_CHANGED_REVIEW,
  CHOOSE_SHOWN_ACTION,
  DEVICE_CHANGED_DURING_REQUEST,
  DEVICE_CHANGED_REVIEW,
  INCONSISTENT_CLEAR,
  OLDER_REVISION,
  REVIEW_EXPIRED,
  SYNC_FAILED,
  SYNC_IN_PROGRESS,
} from "./messages";

const REVIEW_MS = 300_000;
/** Changes this close together cause one tick. */
const SETTLE_MS = 500;

export interface PreferenceSyncStore {
  readonly preferences: PullStore &
    Pick<PreferenceStorage, "preferenceContext" | "preferenceSettings" | "configurePreferences" | "pausePreferences" | "clearPreferenceCopy">;
  readonly settings: Pick<SettingsStorage, "terminalThemes">;
}

export interface PreferenceSyncOptions {
  store: PreferenceSyncStore;
  account: Pick<AccountClient, "authenticated">;
  /** Pushes "kavro:catalog-changed" while the page exists. */
  changed(): void;
  now?: () => number;
  timer?: RecoveryTimer;
}

interface HeldReview {
  review: PreferenceReview;
  context: string;
  stamp: string;
}

export class PreferenceSync {
  private readonly store: PreferenceSyncStore;
  private readonly now: () => number;
  private readonly timer: RecoveryTimer;
  private readonly poller: CatalogPolling;
  private held: HeldReview | null = null;
  private busy = false;
  private closed = false;
  private readonly failure = new PullFailure(SYNC_FAILED);
  private readonly settled: SettledTick;

  constructor(private readonly options: PreferenceSyncOptions) {
    this.store = options.store;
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

  state(): PreferenceSyncView {
    const profile = this.store.preferences.preferenceProfile();
    const scope = this.scope();
    return {
      available: this.context() !== null,
      enabled: profile.enabled,
      groups: profile.groups,
      queued: profile.queue.length,
      conflict: profile.queue.some((edit) => edit.status === "conflict"),
      account: profile.document,
      local: this.deviceValues(preferenceGroups),
      error: this.failure.shownIn(scope),
    };
  }

  /** Reads the account's copy for a review of the groups (all four to clear it); nothing is stored. */
  async prepare(groups: readonly PreferenceGroup[], kind: PreferenceReviewKind): Promise<PreferenceReview> {
    const reviewed = kind === "clear" ? [...preferenceGroups] : [...groups];
    const context = this.requireContext();
    const stamp = this.stamp(reviewed);
    return this.exclusive(async () => {
      const document = await this.options.account.authenticated((request) => documentCalls(request).read());
      if (kind === "configure") checkThemes(reviewed, document);
      if (document.version < this.store.preferences.preferenceProfile().document.version) throw new Error(OLDER_REVISION);
      if (this.context() !== context || this.stamp(reviewed) !== stamp) throw new Error(DEVICE_CHANGED_REVIEW);
      const review: PreferenceReview = {
        token: randomUUID(),
        kind,
        groups: reviewed,
        account: document,
        local: this.deviceValues(reviewed),
        queued: this.store.preferences.preferenceProfile().queue.length,
        expiresAt: this.now() + REVIEW_MS,
      };
      this.held = { review, context, stamp };
      return structuredClone(review);
    });
  }

  /** Carries out the held review: deletes the account's copy, or turns sync on from the chosen side. */
  async commit(token: string, source: PreferenceSource): Promise<void> {
    this.requireContext();
    await this.exclusive(async () => {
      const held = this.currentReview(token);
      if ((source === "clear") !== (held.review.kind === "clear")) throw new Error(CHOOSE_SHOWN_ACTION);
      this.held = null;
      const { review } = held;
      const guard = () => {
        if (this.context() !== held.context || this.stamp(review.groups) !== held.stamp) throw new Error(DEVICE_CHANGED_DURING_REQUEST);
      };
      await this.options.account.authenticated(async (request) => {
        const calls = documentCalls(request);
        const fresh = await calls.read();
        guard();
        if (fresh.version !== review.account.version) throw new Error(ACCOUNT_CHANGED_REVIEW);
        const themes = fresh.themes_supported === true;
        if (source === "clear") {
          const answer = await calls.remove(fresh.version, `pref-clear:${token}`, themes);
          if (answer.version !== fresh.version + 1 || Object.keys(answer.preferences).length > 0) throw new Error(INCONSISTENT_CLEAR);
          guard();
          this.store.preferences.clearPreferenceCopy(answer);
          return;
        }
        const written = source === "device" ? review.local : missingFrom(review.local, fresh.preferences);
        let answer = fresh;
        if (Object.keys(written).length > 0) {
          answer = await calls.write(fresh.version, written, `pref-enable:${token}`, themes);
          checkAcknowledged(answer, fresh.version, written);
        }
        guard();
        checkThemes(review.groups, answer);
        // "account": the account's values win where it has them; the device fills the rest.
        const applied = source === "device" ? review.local : { ...review.local, ...answer.preferences };
        this.store.preferences.configurePreferences(review.groups, answer, applied);
      }, guard);
      this.failure.drop();
    });
    this.options.changed();
  }

  discard(token: string): void {
    if (this.held?.review.token === token) this.held = null;
  }

  /** Turns sync off on this device; the queue and the account's copy as last seen stay. */
  pause(): void {
    this.store.preferences.pausePreferences();
    this.held = null;
    this.failure.drop();
    this.options.changed();
  }

  /** One tick now, waited for; a failure lands in the view's error. */
  sync(): Promise<void> {
    return this.poller.tick();
  }

  /** Device settings or the theme library changed: one tick shortly after the last of a burst. */
  settingsChanged(): void {
    this.settled.stop();
    if (this.scope() === null) return;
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

  private async pull(guard: () => void): Promise<boolean> {
    const held = this.held;
    if (this.busy || this.closed || (held && held.review.expiresAt > this.now())) return false;
    this.busy = true;
    const before = this.signal();
    const scope = this.scope();
    try {
      await this.options.account.authenticated(
        (request) => pullPreferences({ store: this.store.preferences, calls: documentCalls(request), guard }),
        guard,
      );
      this.failure.drop();
    } catch (error) {
      this.failure.remember(error, scope);
      throw error;
    } finally {
      this.busy = false;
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
      held.stamp === this.stamp(held.review.groups);
    if (!valid) throw new Error(REVIEW_EXPIRED);
    return held;
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) throw new Error(SYNC_IN_PROGRESS);
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }

  private context(): string | null {
    return this.closed ? null : this.store.preferences.preferenceContext();
  }

  private requireContext(): string {
    const context = this.context();
    if (context === null) throw new Error(SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT);
    return context;
  }

  /** The poller's scope: the context and the profile's generation, while sync is on. */
  private scope(): string | null {
    const context = this.context();
    const profile = this.store.preferences.preferenceProfile();
    return context !== null && profile.enabled ? JSON.stringify([context, profile.generation]) : null;
  }

  private signal(): string {
    return JSON.stringify([this.store.preferences.preferenceProfile(), this.failure.text]);
  }

  /** Moves whenever the stored profile or a device value of the groups moves. */
  private stamp(groups: readonly PreferenceGroup[]): string {
    return JSON.stringify([this.store.preferences.preferenceProfile(), this.deviceValues(groups)]);
  }

  private deviceValues(groups: readonly PreferenceGroup[]): PreferenceValues {
    return settingsValues(this.store.preferences.preferenceSettings(), groups, this.store.settings.terminalThemes());
  }
}

/** The values of the fields the account does not hold yet. */
function missingFrom(values: PreferenceValues, account: PreferenceValues): PreferenceValues {
  const held = account as Record<string, unknown>;
  return Object.fromEntries(Object.entries(values).filter(([field]) => held[field] === undefined)) as PreferenceValues;
}
