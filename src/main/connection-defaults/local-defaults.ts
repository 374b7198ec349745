/*
 * Reads connection defaults from the local store and changes them in two steps: prepare plans a
 * change and holds it under a token, and commit applies it if the state it was planned on still
 * stands. The steps are tied by a stamp, a hash over workspace, API address, account user and
 * catalog, and by the lock guard obtained during prepare. One slot holds the review, so a new
 * prepare ends the earlier one.
 */
import { createHash } from "node:crypto";
import {
  defaultsChangeSchema,
  defaultsTargetSchema,
  type DefaultsChange,
  type DefaultsReview,
  type DefaultsTarget,
} from "../../shared/catalog/connection-defaults";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import { ReviewSlot } from "../reviews/review-slot";
import { planLocalDefaults, readLocalDefaults, type DefaultsCatalog, type DefaultsView } from "../store/defaults-review";
import type { CatalogStorage } from "../store";
import { DEFAULTS_CATALOG_CHANGED, DEFAULTS_REVIEW_EXPIRED, DEFAULTS_WARNINGS } from "./messages";

const sampleSize = 20;

export type { DefaultsReview };

export type LocalDefaultsStore = Pick<CatalogStorage, "localDefaultsCatalog" | "applyLocalDefaults" | "snapshot">;

interface HeldReview {
  change: DefaultsChange;
  stamp: string;
  guard: LockGuard;
}

/** The device-only workspace's defaults: views, and the one review of a change to one layer. */
export class LocalDefaults {
  private readonly reviews: ReviewSlot<HeldReview>;

  constructor(
    private readonly store: LocalDefaultsStore,
    private readonly access: () => LockGuard,
    now: () => number = Date.now,
  ) {
    this.reviews = new ReviewSlot({ expired: DEFAULTS_REVIEW_EXPIRED, clock: now });
  }

  read(value: unknown): DefaultsView {
    this.access()();
    const target: DefaultsTarget = parseWith(defaultsTargetSchema, value);
    return readLocalDefaults(this.store.localDefaultsCatalog(), target);
  }

  prepare(value: unknown): DefaultsReview {
    // Cleared first, so a prepare that then fails on the lock, the input or the plan still leaves
    // the earlier token unusable.
    this.reviews.clear();
    const guard = this.access();
    guard();
    const change = parseWith(defaultsChangeSchema, value);
    const catalog = this.store.localDefaultsCatalog();
    const { changed } = planLocalDefaults(catalog, change);
    const { token, expiresAt } = this.reviews.hold({ change, stamp: this.stamp(catalog), guard });
    const review: DefaultsReview = {
      token,
      expiresAt,
      change,
      affectedHostCount: changed.length,
      sample: changed.slice(0, sampleSize),
      warnings: [...DEFAULTS_WARNINGS],
    };
    // The held change and the one in the review are the same object; the clone keeps a caller's
    // edits away from what commit will apply.
    return structuredClone(review);
  }

  owns(token: string): boolean {
    return this.reviews.owns(token);
  }

  discard(token: string): void {
    this.reviews.discard(token);
  }

  commit(token: string): void {
    const held = this.spend(token);
    // Runs the guard obtained by prepare instead of asking for a new one. The review is already
    // spent here, so a refusal means preparing again.
    held.guard();
    if (this.stamp(this.store.localDefaultsCatalog()) !== held.stamp) throw new Error(DEFAULTS_CATALOG_CHANGED);
    this.store.applyLocalDefaults(held.change);
  }

  /** Any attempt uses up the held review, whatever its token. */
  private spend(token: string): HeldReview {
    try {
      return this.reviews.consume(token);
    } finally {
      this.reviews.clear();
    }
  }

  private stamp(catalog: DefaultsCatalog): string {
    const { workspace, settings, account } = this.store.snapshot();
    // JSON text follows key order, so two stamps match only if the catalog is built in the same
    // order both times.
    const parts = [workspace.id, settings.apiUrl, account.user?.id ?? null, catalog];
    return createHash("sha256").update(JSON.stringify(parts)).digest("hex");
  }
}
