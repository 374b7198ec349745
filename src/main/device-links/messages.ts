// The sentences of connecting another device by a device link.

export const LINK_BUSY = "A device connection is already in progress.";
export const SIGN_IN_TO_CONNECT = "Sign in to your account to connect another device.";
export const SET_UP_BEFORE_CONNECTING = "Set up and approve this device under Encryption devices before connecting another device.";
/**
 * Used when the origin fingerprint in the service's reply, null included, differs from this
 * computer's own.
 */
export const OTHER_ORIGIN = "The connection code was issued for a different device identity.";
export const NO_QR_CODE = "The server did not return a QR code. Try again.";
/**
 * Cancelled, expired and already approved links get this sentence too, since approve accepts just
 * the claimed status.
 */
export const WAIT_FOR_SCAN = "Wait for the other device to scan this code first.";
export const PENDING_IDENTITY_CHANGED = "The pending device identity changed. Open a new connection code.";
/**
 * A fallback for a grant error without a message of its own.
 */
export const VAULT_NOT_GRANTED = "Vault access was not granted. The other device can still finish without existing credentials.";
