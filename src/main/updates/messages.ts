/**
 * Wording for turning down a restart whose update review is not valid.
 */
export const UPDATE_REVIEW_INVALID = "The update review is not valid. Review restart again.";
