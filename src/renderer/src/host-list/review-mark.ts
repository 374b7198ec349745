/** What a host's mark says of its edit that waits for review: the values this device keeps, or what the account did not take. */
import type { PendingReview } from "../../../shared/catalog/own-changes";
import { displayField, fieldLabel } from "../catalog-changes/change-rules";
import { fieldValue, notSavedToAccount, REVIEW_NOT_TAKEN } from "./messages";

export function reviewText(review: PendingReview): string {
  if (review.change !== "update") return REVIEW_NOT_TAKEN[review.change];
  return notSavedToAccount(Object.entries(review.draft).map(([field, value]) => fieldValue(fieldLabel(field), displayField(field, value))));
}
