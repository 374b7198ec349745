/** The code of a failure that its callers act on; every other service code is dropped. */
export type AccountErrorCode = "unreachable" | "sync_reset_required";

/**
 * The failure of every call to the account service: a sentence for the user, the reply's HTTP
 * status (0 without a reply, and for refusals of the client's own), and the code callers act on.
 */
export class AccountError extends Error {
  override readonly name = "AccountError";

  constructor(
    message: string,
    readonly status = 0,
    readonly code?: AccountErrorCode,
  ) {
    super(message);
  }
}

export const isAccountError = (error: unknown, status?: number): error is AccountError =>
  error instanceof AccountError && (status === undefined || error.status === status);
