/** The window's own sentences. */
import { counted } from "./grouped";

export const ACCOUNT_CATALOG_REFRESH_FAILED = "Could not refresh the account catalog.";
export const OPERATION_FAILED = "The operation failed. Please try again.";
export const OPENING_WORKSPACE = "Opening your workspace…";
export const SNAPSHOT_UNREADABLE = "The workspace could not be read. Restart Kavro.";
export const SIGNED_OUT = "You have signed out.";
/**
 * Thrown by `useWindow` outside a provider and by `heldSnapshot` before a snapshot has arrived.
 */
export const WINDOW_NOT_READY = "The window is not ready. Restart Kavro.";
export const ACCOUNT_CALL_FAILED = "Something went wrong. Please try again.";
export const ACCOUNT_DELETED = "Your account has been deleted.";
/**
 * The sign-out test spells out this sentence and the `SIGN_OUT` label, so rewording either one
 * means changing that test too.
 */
export const SIGN_OUT_QUESTION = "Signing out closes active SSH sessions. Sign out?";
export const SIGN_OUT = "Sign out";
/**
 * Becomes the message of `ChunkLoadError` when a deferred screen's chunk fails to load.
 */
export const PART_NOT_LOADED = "This part of the window could not be loaded. Try again, or reinstall Kavro if it keeps failing.";
export const TRY_AGAIN = "Try again";
export const DIALOG_NOT_LOADED = "Dialog not loaded";

/** The session the account service ended (a refused token, a revoked device): the window and the sign-in screen say so. */
export const SESSION_EXPIRED = "Your saved session expired. Sign in again.";
export const SIGN_IN_AGAIN = "Sign in";
export const DISMISS_NOTICE = "Dismiss notice";
/**
 * The count decides two verbs: 1 gives "1 pending change is kept" and "syncs", while 1200 gives
 * "1,200 pending changes are kept" and "sync".
 */
export const endedEditsKept = (count: number): string =>
  `${counted(count, "pending change is", "pending changes are")} kept on this device and ${count === 1 ? "syncs" : "sync"} after you sign in.`;
/**
 * Zero takes the plural forms, as in "0 pending changes stay queued", because only exactly 1 is
 * singular.
 */
export const editsStayQueued = (count: number): string =>
  `${counted(count, "pending change stays", "pending changes stay")} queued for this account and ${count === 1 ? "syncs" : "sync"} when you sign in again.`;
