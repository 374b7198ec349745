import { isAccountError } from "../account/account-error";

/** A failure that may pass: no answer, too many requests, or the service's own trouble; the work is sent again later. */
export function retryable(error: unknown): boolean {
  return isAccountError(error) && (error.status === 0 || error.status === 429 || error.status >= 500);
}
