/**
 * The invitations previewed and not yet answered, with their tokens, in memory only: the page holds
 * a review id, never the token. At most 50 at a time, each for 5 minutes; an expired one is refused
 * when used and dropped by the next preview, with no timer of its own.
 */
import { randomUUID } from "node:crypto";
import type { InvitationReview } from "../../shared/team";
import { TOO_MANY_REVIEWS } from "./messages";

export const REVIEW_LIFETIME_MS = 300_000;
const MOST_HELD = 50;

/** What a call is bound to: the signed-in account at one service and, for workspace work, the open workspace. */
export interface TeamIntent {
  accountId: string;
  apiUrl: string;
  workspaceId?: string;
}

export interface HeldInvitationReview {
  source: TeamIntent;
  token: string;
  review: InvitationReview;
  expiresAt: number;
}

export class InvitationReviews {
  private readonly held = new Map<string, HeldInvitationReview>();

  constructor(private readonly now: () => number) {}

  /** Holds the preview under a new review id; refused while 50 unexpired ones are held. */
  hold(source: TeamIntent, token: string, preview: Omit<InvitationReview, "reviewId">): InvitationReview {
    const now = this.now();
    for (const [id, entry] of this.held) if (entry.expiresAt <= now) this.held.delete(id);
    if (this.held.size >= MOST_HELD) throw new Error(TOO_MANY_REVIEWS);
    const review: InvitationReview = { reviewId: randomUUID(), ...preview };
    this.held.set(review.reviewId, { source, token, review, expiresAt: now + REVIEW_LIFETIME_MS });
    return structuredClone(review);
  }

  /** Takes the review out whatever comes next; an expired one counts as gone. */
  take(reviewId: string): HeldInvitationReview | null {
    const entry = this.held.get(reviewId);
    this.held.delete(reviewId);
    return entry && entry.expiresAt > this.now() ? entry : null;
  }

  discard(reviewId: string): void {
    this.held.delete(reviewId);
  }

  clear(): void {
    this.held.clear();
  }
}
