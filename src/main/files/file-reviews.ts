/**
 * The file reviews held between a prepare and its commit: at most 100, five minutes each, used once,
 * a failed commit included. The plan behind a token never leaves the core; the page gets copies of
 * its review.
 */
import type { FileReview } from "../../shared/files";
import { ReviewSlot } from "../reviews/review-slot";
import type { SessionAccess } from "../session-connections/session-access";
import { FILE_REVIEW_EXPIRED, TOO_MANY_FILE_REVIEWS } from "./messages";
import type { LocalFileStat, RemoteFileStat } from "./stats";

export const MAX_FILE_REVIEWS = 100;

/** One item below a transferred folder's top, as the review scanned it. */
export interface TreeItem {
  /** The path below the top folder, names joined by "/". */
  relative: string;
  kind: "directory" | "file";
  source: RemoteFileStat | LocalFileStat;
}

export interface FilePlan {
  access: SessionAccess;
  /** The item, or for an upload the remote destination. */
  remotePath: string;
  /** Transfers only: the local source of an upload, the local destination of a download. */
  localPath?: string;
  source: RemoteFileStat | LocalFileStat | null;
  destination: RemoteFileStat | LocalFileStat | null;
  /** Folder transfers only: every item below the top, a folder before its contents. */
  tree?: TreeItem[];
  review: FileReview;
}

export type PlanDraft = Omit<FilePlan, "review"> & { review: Omit<FileReview, "token" | "expiresAt"> };

export class FileReviews {
  private readonly slot: ReviewSlot<FilePlan>;

  constructor(clock: () => number) {
    this.slot = new ReviewSlot<FilePlan>({ expired: FILE_REVIEW_EXPIRED, cap: { size: MAX_FILE_REVIEWS, full: TOO_MANY_FILE_REVIEWS }, clock });
  }

  /** Fails before anything is held when `count` more reviews would pass the cap; expired ones go first. */
  makeRoom(count: number): void {
    if (this.slot.live() + count > MAX_FILE_REVIEWS) throw new Error(TOO_MANY_FILE_REVIEWS);
  }

  remember(draft: PlanDraft): FileReview {
    const plan: FilePlan = { ...draft, review: { ...draft.review, token: "", expiresAt: 0 } };
    const { token, expiresAt } = this.slot.hold(plan);
    plan.review.token = token;
    plan.review.expiresAt = expiresAt;
    return { ...plan.review };
  }

  /** The plan under the token, used up now, whatever happens to its commit. */
  take(token: string): FilePlan {
    try {
      return this.slot.consume(token);
    } finally {
      this.slot.discard(token);
    }
  }

  discard(token: string): void {
    this.slot.discard(token);
  }

  dropSession(sessionId: string): void {
    this.slot.dropWhere((plan) => plan.review.sessionId === sessionId);
  }

  clear(): void {
    this.slot.clear();
  }
}
