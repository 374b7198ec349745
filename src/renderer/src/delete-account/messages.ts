/** Texts of the typed confirmation of deletions that cannot be undone. */
export const typeToConfirm = (target: string): string => `Type ${target} to confirm`;
export const CURRENT_PASSWORD = "Current password";
export const AUTHENTICATOR_CODE = "Authenticator code";
export const RECOVERY_CODE = "Recovery code";
export const USE_RECOVERY_CODE = "Use a recovery code";
export const USE_AUTHENTICATOR_CODE = "Use authenticator code";
export const CANCEL = "Cancel";
export const DELETING = "Deleting…";
