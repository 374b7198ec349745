/*
 * Reads the local workspace's host archive and changes it in two steps: prepare plans a request
 * and holds it under a token, and commit applies the held request when that token comes back. A
 * hash over the host stamp and the archive entries is taken in both steps, which ties the write to
 * the state the plan was made from. Listing and preparing both refuse a workspace other than the
 * local one.
 */
import { createHash } from "node:crypto";
import { archiveInputSchema, archiveWarnings, type ArchiveRequest, type HostArchiveReview } from "../../shared/host-archive";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import { ReviewSlot } from "../reviews/review-slot";
import { planLocalArchive } from "../store/archive-plan";
import { bulkHostStamp, type BulkStampSource } from "../store/bulk-stamp";
import type { LocalArchiveEntry } from "../store/document";
import type { CatalogStorage } from "../store";
import { ARCHIVE_CATALOG_CHANGED, ARCHIVE_OUTSIDE_LOCAL, ARCHIVE_REVIEW_EXPIRED } from "./messages";

export type HostArchiveStore = BulkStampSource & { catalog: Pick<CatalogStorage, "localHostArchive" | "applyLocalArchive"> };

interface HeldReview {
  request: ArchiveRequest;
  changed: number;
  stamp: string;
  guard: LockGuard;
}

/** The device-only workspace's archive, and its one archive, restore or delete review. */
export class HostArchive {
  private readonly reviews: ReviewSlot<HeldReview>;

  constructor(
    private readonly store: HostArchiveStore,
    private readonly access: () => LockGuard,
    private readonly now: () => number = Date.now,
  ) {
    this.reviews = new ReviewSlot({ expired: ARCHIVE_REVIEW_EXPIRED, clock: now });
  }

  list(workspaceId: string): LocalArchiveEntry[] {
    this.access()();
    if (workspaceId !== localWorkspaceId || this.store.catalog.snapshot().workspace.id !== localWorkspaceId) {
      throw new Error(ARCHIVE_OUTSIDE_LOCAL);
    }
    return this.store.catalog.localHostArchive();
  }

  prepare(value: unknown): HostArchiveReview {
    // Clearing comes before the access check and the parse, so a prepare that throws leaves no
    // earlier review waiting to be committed.
    this.reviews.clear();
    const guard = this.access();
    guard();
    const request = parseWith(archiveInputSchema, value);
    // Goes through list for its workspace check as well as its entries, so a request for another
    // workspace throws before anything is planned.
    const entries = this.list(request.workspaceId);
    const time = new Date(this.now()).toISOString();
    const plan = planLocalArchive(this.store.catalog.snapshot(), entries, request, time, true, this.store.catalog.localWorkspaceDefaults().values);
    const { token, expiresAt } = this.reviews.hold({ request, changed: plan.rows.length, stamp: this.stamp(), guard });
    const review: HostArchiveReview = {
      token,
      expiresAt,
      kind: request.kind,
      rows: plan.rows,
      warnings: [...archiveWarnings[request.kind]],
    };
    return structuredClone(review);
  }

  owns(token: string): boolean {
    return this.reviews.owns(token);
  }

  discard(token: string): void {
    this.reviews.discard(token);
  }

  commit(token: string): { changed: number } {
    const held = this.reviews.consume(token);
    // Runs the guard taken in prepare, not a new one from access(), so the lock state is judged
    // from the time of the review.
    held.guard();
    if (this.stamp() !== held.stamp) throw new Error(ARCHIVE_CATALOG_CHANGED);
    this.store.catalog.applyLocalArchive(held.request);
    return { changed: held.changed };
  }

  private stamp(): string {
    return createHash("sha256")
      .update(bulkHostStamp(this.store) + JSON.stringify(this.store.catalog.localHostArchive()))
      .digest("hex");
  }
}
