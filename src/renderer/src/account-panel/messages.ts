/** Texts of the account panel and its security dialog. */

export const YOUR_ACCOUNT = "Your Kavro account";
export const SIGNED_OUT_TEXT =
  "Sign in to manage your account, verify your email, and protect your sign-in with two-factor authentication. Your local SSH workspace remains on this device.";
export const SIGN_IN_OR_CREATE = "Sign in or create account";

export const ACCOUNT_OFFLINE = "The account server is unavailable. Your local SSH workspace is still available.";

export const EMAIL_VERIFIED = "Email verified";
export const EMAIL_NOT_VERIFIED = "Email not verified";
export const SIGN_OUT = "Sign out";
export const VERIFY_YOUR_EMAIL_TEXT = "Verify your email to use invitations and shared workspaces.";
export const RESEND_EMAIL = "Resend email";
export const HAVE_VERIFICATION_LINK = "I have a verification link";
export const VERIFICATION_REQUESTED = "Verification email requested. Check your inbox and spam folder.";

export const TWO_FACTOR = "Two-factor authentication";
export const TWO_FACTOR_TEXT = "Add an authenticator code to your password when signing in.";
/**
 * Badge text in the success tone. twoFactorBadge tests enabled first, so a pending setup in the
 * status cannot displace it.
 */
export const ENABLED = "ENABLED";
/**
 * Badge text in the warning tone, for two-factor that is off while the last status read reports a
 * pending setup.
 */
export const SETUP_STARTED = "SETUP STARTED";
/**
 * The badge's last resort: two-factor is off and no setup is pending, or no status has been read
 * yet, since a null status has no pending to report.
 */
export const NOT_ENABLED = "NOT ENABLED";
export const TWO_FACTOR_ON_TEXT = "Your account asks for an authenticator code or a recovery code when you sign in.";
/**
 * The leading space lets this follow a number directly: 8 and this text read "8 recovery codes
 * remain."
 */
export const CODES_REMAIN = " recovery codes remain.";
export const NEW_RECOVERY_CODES = "New recovery codes";
/**
 * Also the submit label passwordViewTexts gives the disable action when two-factor is on, marked
 * as dangerous.
 */
export const DISABLE_TWO_FACTOR = "Disable 2FA";
export const TWO_FACTOR_OFF_TEXT = "Scan a QR code with an authenticator app, confirm a code, then save your recovery codes somewhere private.";
export const CONTINUE_SETUP = "Continue setup";
export const ENABLE_TWO_FACTOR = "Enable two-factor authentication";
/**
 * Also the submit label of the disable action when two-factor is off: the same action then means
 * dropping a started setup. It is marked as dangerous as well.
 */
export const CANCEL_SETUP = "Cancel setup";

export const ACCOUNT_CONNECTION = "Account connection";
export const THIS_DEVICE = "This device";
/**
 * deviceName falls back to this when the account's device is null or lacks a string name. An empty
 * string still counts as a name and is shown as it is.
 */
export const KAVRO_DESKTOP = "Kavro desktop";
export const WORKSPACES = "Workspaces";
/**
 * workspaceNames shows this when the joined list comes out empty: there are no workspaces, or all
 * of them have a missing or empty name.
 */
export const NO_WORKSPACES = "None";
export const CONNECTION_NOTE = "These are your account workspaces. Your current local host catalog stays on this device.";
export const REFRESH_ACCOUNT = "Refresh account";
export const ACCOUNT_REFRESHED = "Account details refreshed.";

export const DELETE_ACCOUNT = "Delete account";
export const DELETE_ACCOUNT_TEXT =
  "Permanently removes your personal catalog and account access. Your local Keychain and hosts stay on this device. Delete organizations you own first; other members' organizations are kept.";
export const DELETE_ACCOUNT_DESCRIPTION =
  "Your personal catalog will be deleted, organization memberships removed and all sign-ins revoked. An anonymized record remains for attribution of resources in other organizations. This cannot be undone. Active SSH sessions on this device will close.";

// ---- the security dialog
export const SAVE_YOUR_CODES = "Save your recovery codes";
/**
 * Dialog title while the authenticator setup is showing, whatever the action. Codes are tested
 * before it, so with both showing the title is SAVE_YOUR_CODES.
 */
export const CONNECT_AUTHENTICATOR = "Connect your authenticator";
/**
 * Title of the setup action until the authenticator setup or the codes are showing.
 */
export const PROTECT_YOUR_ACCOUNT = "Protect your account";
/**
 * Title of the recovery action; the button that submits its password view has the shorter
 * GENERATE_CODES.
 */
export const GENERATE_NEW_CODES = "Generate new recovery codes";
export const VERIFY_YOUR_EMAIL = "Verify your email";
/**
 * Title of the disable action when two-factor is on. When it is off, securityTitle answers the
 * same action with CANCEL_AUTHENTICATOR_SETUP.
 */
export const DISABLE_TWO_FACTOR_TITLE = "Disable two-factor authentication";
export const CANCEL_AUTHENTICATOR_SETUP = "Cancel authenticator setup";

export const CODES_NOTE = "Keep these codes private and offline. Each code works once if you lose access to your authenticator.";
/** Only new codes made in place of earlier ones replaced anything. */
export const OLD_CODES_REPLACED = " Old recovery codes have been replaced.";
export const RECOVERY_CODES = "Recovery codes";
export const SAVE_AS_FILE = "Save as a file";
export const CODES_SAVED = "I saved my recovery codes somewhere safe.";
export const DONE = "Done";
export const UNSAVED_CODES_QUESTION = "You have not confirmed saving these recovery codes. Close anyway?";

export const SCAN_NOTE = "Scan this QR code with your authenticator app, or enter the setup key manually.";
export const QR_ALT = "Authenticator setup QR code";
export const SETUP_KEY = "Setup key";
export const SETUP_KEY_NAME = "Authenticator setup key";
export const AUTHENTICATOR_CODE = "Authenticator code";
export const AUTHENTICATOR_PLACEHOLDER = "000000";
export const OTHER_SESSIONS_NOTE = "Enabling 2FA signs out your other account sessions. This device stays signed in.";
export const VERIFY_AND_ENABLE = "Verify & enable 2FA";

export const VERIFICATION_NOTE = "Paste the complete verification link from your email. Only a link for this account and server will be accepted.";
export const VERIFICATION_LINK = "Verification link";
export const VERIFICATION_PLACEHOLDER = "Paste the full link";
export const VERIFY_EMAIL = "Verify email";
export const EMAIL_VERIFIED_NOTICE = "Email verified.";

/**
 * Shown with the CONTINUE button for the setup action; it asks for the password alone.
 */
export const SETUP_NOTE = "Confirm your current password to start authenticator setup.";
/**
 * Shown with GENERATE_CODES for the recovery action; unlike the setup note it asks for a second
 * factor too.
 */
export const RECOVERY_NOTE = "New recovery codes replace all previous codes. Confirm your password and a second factor.";
/**
 * The disable action's note while two-factor is on, so there is a second factor to ask for.
 */
export const DISABLE_NOTE = "Your next sign-in will use your password only. Confirm your password and a second factor to continue.";
/**
 * The disable action's note while two-factor is off: the setup was not finished, so the password
 * is all it asks for.
 */
export const CANCEL_SETUP_NOTE = "Confirm your password to remove this unfinished setup.";
export const RECOVERY_CODE = "Recovery code";
export const RECOVERY_PLACEHOLDER = "xxxxx-xxxxx";
export const USE_RECOVERY_CODE = "Use a recovery code";
export const USE_AUTHENTICATOR_CODE = "Use an authenticator code";
export const CONTINUE = "Continue";
export const GENERATE_CODES = "Generate recovery codes";
export const TWO_FACTOR_DISABLED = "Two-factor authentication is disabled. Other account sessions were signed out.";
