import { createHash, randomUUID } from "node:crypto";
import { archiveInputSchema, archiveWarnings, type ArchiveRequest, type HostArchiveReview } from "../../shared/host-archive";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import { planLocalArchive } from "../store/archive-plan";
import { bulkHostStamp, type BulkStampSource } from "../store/bulk-stamp";
import type { LocalArchiveEntry } from "../store/document";
import type { CatalogStorage } from "../store";

export const reviewLifetimeMs = 300_000;

export type HostArchiveStore = BulkStampSource & { catalog: Pick<CatalogStorage, "localHostArchive" | "applyLocalArchive"> };

interface HeldReview {
  request: ArchiveRequest;
  review: HostArchiveReview;
  stamp: string;
  guard: LockGuard;
}

/** The device-only workspace's archive, and its one archive, restore or delete review. */
export class HostArchive {
  private held: HeldReview | null = null;

  constructor(
    private readonly store: HostArchiveStore,
    private readonly access: () => LockGuard,
    private readonly now: () => number = Date.now,
  ) {}

  list(workspaceId: string): LocalArchiveEntry[] {
    this.access()();
    if (workspaceId !== localWorkspaceId || this.store.catalog.snapshot().workspace.id !== localWorkspaceId) {
      throw new Error("Open the local workspace to view this archive.");
    }
    return this.store.catalog.localHostArchive();
  }

  prepare(value: unknown): HostArchiveReview {
    this.held = null;
    const guard = this.access();
    guard();
    const request = parseWith(archiveInputSchema, value);
    const entries = this.list(request.workspaceId);
    const time = new Date(this.now()).toISOString();
    const plan = planLocalArchive(this.store.catalog.snapshot(), entries, request, time, true, this.store.catalog.localWorkspaceDefaults().values);
    const review: HostArchiveReview = {
      token: randomUUID(),
      expiresAt: this.now() + reviewLifetimeMs,
      kind: request.kind,
      rows: plan.rows,
      warnings: [...archiveWarnings[request.kind]],
    };
    this.held = { request, review, stamp: this.stamp(), guard };
    return structuredClone(review);
  }

  owns(token: string): boolean {
    return this.held?.review.token === token;
  }

  discard(token: string): void {
    if (this.owns(token)) this.held = null;
  }

  commit(token: string): { changed: number } {
    const held = this.held;
    if (!held || held.review.token !== token || held.review.expiresAt <= this.now()) {
      throw new Error("The archive review expired. Review the selection again.");
    }
    this.held = null;
    held.guard();
    if (this.stamp() !== held.stamp) throw new Error("The catalog or archive changed. Review the selection again.");
    this.store.catalog.applyLocalArchive(held.request);
    return { changed: held.review.rows.length };
  }

  private stamp(): string {
    return createHash("sha256")
      .update(bulkHostStamp(this.store) + JSON.stringify(this.store.catalog.localHostArchive()))
      .digest("hex");
  }
}
