import { createHash, randomUUID } from "node:crypto";
import {
  defaultsChangeSchema,
  defaultsTargetSchema,
  type DefaultsChange,
  type DefaultsTarget,
} from "../../shared/catalog/connection-defaults";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import { planLocalDefaults, readLocalDefaults, type ChangedHost, type DefaultsCatalog, type DefaultsView } from "../store/defaults-review";
import type { CatalogStorage } from "../store";

export const reviewLifetimeMs = 300_000;
const sampleSize = 20;

export const defaultsWarnings: readonly string[] = [
  "Applies to future connections. Existing sessions keep their captured shell and display settings.",
  "Legacy hosts keep explicit settings until opted into inheritance. Named connection profiles retain their explicit overrides.",
];

export interface DefaultsReview {
  token: string;
  expiresAt: number;
  change: DefaultsChange;
  affectedHostCount: number;
  sample: ChangedHost[];
  warnings: string[];
}

export type LocalDefaultsStore = Pick<CatalogStorage, "localDefaultsCatalog" | "applyLocalDefaults" | "snapshot">;

interface HeldReview {
  review: DefaultsReview;
  stamp: string;
  guard: LockGuard;
}

/** The device-only workspace's defaults: views, and the one review of a change to one layer. */
export class LocalDefaults {
  private held: HeldReview | null = null;

  constructor(
    private readonly store: LocalDefaultsStore,
    private readonly access: () => LockGuard,
    private readonly now: () => number = Date.now,
  ) {}

  read(value: unknown): DefaultsView {
    this.access()();
    const target: DefaultsTarget = parseWith(defaultsTargetSchema, value);
    return readLocalDefaults(this.store.localDefaultsCatalog(), target);
  }

  prepare(value: unknown): DefaultsReview {
    this.held = null;
    const guard = this.access();
    guard();
    const change = parseWith(defaultsChangeSchema, value);
    const catalog = this.store.localDefaultsCatalog();
    const { changed } = planLocalDefaults(catalog, change);
    const review: DefaultsReview = {
      token: randomUUID(),
      expiresAt: this.now() + reviewLifetimeMs,
      change,
      affectedHostCount: changed.length,
      sample: changed.slice(0, sampleSize),
      warnings: [...defaultsWarnings],
    };
    this.held = { review, stamp: this.stamp(catalog), guard };
    return structuredClone(review);
  }

  owns(token: string): boolean {
    return this.held?.review.token === token;
  }

  discard(token: string): void {
    if (this.owns(token)) this.held = null;
  }

  /** Any attempt consumes the held review, whatever its token. */
  commit(token: string): void {
    const held = this.held;
    this.held = null;
    if (!held || held.review.token !== token || held.review.expiresAt <= this.now()) {
      throw new Error("The defaults review expired. Review the values again.");
    }
    held.guard();
    if (this.stamp(this.store.localDefaultsCatalog()) !== held.stamp) {
      throw new Error("The catalog or defaults changed. Review the latest impact again.");
    }
    this.store.applyLocalDefaults(held.review.change);
  }

  private stamp(catalog: DefaultsCatalog): string {
    const { workspace, settings, account } = this.store.snapshot();
    const parts = [workspace.id, settings.apiUrl, account.user?.id ?? null, catalog];
    return createHash("sha256").update(JSON.stringify(parts)).digest("hex");
  }
}
