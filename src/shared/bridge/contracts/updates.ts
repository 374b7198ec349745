/*
 * Sets the arguments and answers of the updates channels. Installing is split in two:
 * prepareInstall takes nothing and answers a review, then confirmInstall or discardInstall takes a
 * review token.
 */
import { updateReviewTokenSchema, type ReleasePage, type UpdateInstallReview, type UpdateState } from "../../updates";
import { checkedLater, noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * Shared by state, check and download, so those three channels answer the same type and a caller
 * can handle them alike.
 */
const updateState = recordAnswer<UpdateState>();

export const updatesContracts = {
  state: { args: {}, result: updateState },
  check: { args: {}, result: updateState },
  download: { args: {}, result: updateState },
  dismiss: { args: {}, result: noAnswer },
  // The update service checks the page number itself; none asks for the first page.
  history: { args: { page: checkedLater<number | null | undefined>() }, result: recordAnswer<ReleasePage>() },
  prepareInstall: { args: {}, result: recordAnswer<UpdateInstallReview>() },
  confirmInstall: { args: { token: updateReviewTokenSchema }, result: noAnswer },
  discardInstall: { args: { token: updateReviewTokenSchema }, result: noAnswer },
} satisfies PlaceContracts<"updates">;
