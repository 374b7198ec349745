/**
 * Holds the fixed English sentences of the account code and the texts of the recovery codes file.
 * Some are thrown as error messages, some replace the service's own words for a failed reply, and
 * the `RECOVERY_` ones also fill the save dialog and the file. Code and tests import the same
 * constants, so a rewording usually needs no other edit.
 */
export const USE_HTTPS = "Use an HTTPS server address. HTTP is allowed only for localhost development.";
export const INCLUDE_API_PATH = "The server address must include /api/v1.";
export const ADDRESS_UNREADABLE = "Enter the server address as a full web address.";
export const SIGN_IN_TO_CONTINUE = "Sign in to your account to continue.";
export const SESSION_EXPIRED = "Your saved session expired. Sign in again.";
export const UNREACHABLE = "Cannot reach Kavro. Check your connection and try again.";
export const APP_CLOSING = "The app is closing.";
export const UNEXPECTED_RESPONSE = "Kavro returned an unexpected response. Please try again.";
export const SIGN_OUT_FIRST = "Sign out before changing the account server.";
export const MANAGED_SERVICE_ONLY = "Kavro uses its managed account service.";
/**
 * Stands for a 401 from `/auth/login`, unless the reply carries field messages, which come first.
 */
export const LOGIN_INCORRECT = "Email or password is incorrect.";
export const CODE_INCORRECT = "The code is incorrect, already used, or the sign-in request expired. Try another code or sign in again.";
export const SHARED_CREDENTIALS_DISABLED =
  "Shared login credentials are not enabled for this service yet. You can still share host details and use managed access.";
export const PERSONAL_VAULT_DISABLED = "Encrypted credential sync is not enabled for this service yet.";
/**
 * The fallback for a status of 500 or above, after the two 503 cases for disabled features.
 */
export const SERVICE_UNAVAILABLE = "The account server is temporarily unavailable. Try again shortly.";
/**
 * Used below 500 when the reply has neither field messages nor a detail that is more than blanks.
 */
export const REQUEST_NOT_COMPLETED = "The request could not be completed.";
export const REVOCATION_UNCONFIRMED =
  "Signed out on this device. The server could not confirm session revocation; you can revoke it from another signed-in device.";
export const FOREIGN_VERIFICATION_LINK = "Use the verification link for this account and server.";
export const SOCIAL_CANCELLED = "This sign-in request was cancelled.";
export const SOCIAL_EXPIRED = "This sign-in request expired or was cancelled. Start again.";
export const SIGN_IN_AGAIN = "Sign in again to continue.";
export const RECOVERY_CODES_UNREADABLE = "Two-factor authentication is on, but the recovery codes could not be read. Generate new recovery codes.";
export const DEVICE_MISMATCH = "The response did not match the selected device.";
export const ACCOUNT_CHANGED = "The account changed. Reopen account settings before deleting.";

export const RECOVERY_DIALOG_TITLE = "Save recovery codes";
export const RECOVERY_FILE_NAME = "kavro-recovery-codes.txt";
export const RECOVERY_FILE_TYPE = "Text file";
export const RECOVERY_FILE_HEADING = "Kavro recovery codes";
/**
 * Second line of the saved file; the file's test spells it out, so a rewording must change both.
 */
export const RECOVERY_FILE_ADVICE = "Keep these private and offline. Each code can be used once.";
export const RECOVERY_FILE_IS_LINK = "Choose the file itself, not a symbolic link to it.";
/**
 * Covers two moments: the open failing on a FIFO without a reader, and a file that opened but is
 * not regular.
 */
export const RECOVERY_FILE_NOT_REGULAR = "Choose a regular file for the recovery codes.";
