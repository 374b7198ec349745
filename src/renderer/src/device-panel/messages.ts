/** Texts of the signed-in devices card. */
export const SIGNED_IN_DEVICES = "Signed-in devices";
export const DEVICES_TEXT = "Review account sessions and revoke access you no longer use.";
export const REFRESH_DEVICES = "Refresh devices";
/**
 * Takes precedence in a device's line: a revoked device reads this even if it has a last-seen
 * time.
 */
export const REVOKED = "Revoked";
/**
 * Expects a time already formatted for reading; it adds only the words before it.
 */
export const lastActive = (when: string): string => `Last active ${when}`;
export const NOT_ACTIVE_YET = "Not active yet";
export const THIS_DEVICE = "THIS DEVICE";
export const renameDevice = (name: string): string => `Rename ${name}`;
/**
 * Names the device because the button shows just an icon, and equal labels would not tell the rows
 * apart.
 */
export const revokeDevice = (name: string): string => `Revoke ${name}`;
export const LOADING_DEVICES = "Loading device sessions…";
/**
 * Takes the place of the loading text once nothing is running and the list is still empty.
 */
export const NO_DEVICES = "No device sessions found.";
export const REVOCATION_NOTE = "Revocation ends future account access. Credentials already copied to another device require rotation on your SSH servers.";
export const REVOKE_THIS_DEVICE = "Revoke this device and sign out? Active SSH sessions will close.";
export const revokeOtherDevice = (name: string): string => `Revoke account access for ${name}?`;
export const RENAME_DEVICE = "Rename device";
export const DEVICE_NAME = "Device name";
export const SAVE_NAME = "Save name";
