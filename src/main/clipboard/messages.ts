/**
 * Tells the user to copy again after a clipboard request has expired.
 */
export const CLIPBOARD_REQUEST_EXPIRED = "Clipboard request expired. Copy again.";
