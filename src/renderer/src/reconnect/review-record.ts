/** The reconnect review as the page reads it from the core. */
import { reconnectReviewSchema, type ReconnectReview } from "../../../shared/reconnect";
import { REVIEW_UNREADABLE } from "../sessions/messages";

/** A review the form can show. */
export function readReconnectReview(value: unknown): ReconnectReview {
  const parsed = reconnectReviewSchema.safeParse(value);
  if (!parsed.success) throw new Error(REVIEW_UNREADABLE);
  return parsed.data;
}
