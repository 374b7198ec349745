/** Texts of the sign-in screen. */

export const PRODUCT_TAG = "SSH workspace";

export const INTRO_OVERLINE = "YOUR CONNECTIONS, IN ONE PLACE";
export const INTRO_HEADING_FIRST = "Your servers.";
export const INTRO_HEADING_SECOND = "Your workspace.";
export const INTRO_TEXT = "A focused home for your infrastructure. Connect securely, keep things organized, and get straight to work.";
/**
 * With as const the list is a readonly tuple, so the compiler rejects code that would reorder or
 * extend this shared value.
 */
export const INTRO_POINTS = [
  { title: "Built for the terminal", text: "Fast SSH sessions, without the clutter." },
  { title: "Credentials stay with you", text: "Your SSH keys and passwords stay on your device." },
  { title: "Your account, protected", text: "Optional authenticator-based two-factor authentication." },
] as const;
export const INTRO_FOOTNOTE = "Local-first. Your infrastructure is yours.";
export const FOOTER_TEXT = "Your SSH traffic connects directly from this device to your servers.";

export const ACCOUNT_ACCESS = "Account access";
/**
 * Same words as SIGN_IN, which labels the submit button; a test has to tell the two apart by their
 * role.
 */
export const SIGN_IN_TAB = "Sign in";
export const CREATE_ACCOUNT_TAB = "Create account";
export const ACCOUNT_MODES = "Sign in or create an account";
export const BACK_TO_SIGN_IN = "Back to sign in";
export const PLEASE_WAIT = "Please wait…";

export const WELCOME_BACK = "Welcome back";
export const WELCOME_BACK_LINE = "Sign in to your Kavro account.";
export const SIGN_IN = "Sign in";
export const CREATE_YOUR_ACCOUNT = "Create your account";
export const CREATE_YOUR_ACCOUNT_LINE = "One account for your Kavro apps and workspaces.";
/**
 * Serves two submit buttons, that of register and that of a social sign-in which creates an
 * account, so a change shows in both.
 */
export const CREATE_ACCOUNT = "Create account";
export const RESET_YOUR_PASSWORD = "Reset your password";
export const RESET_YOUR_PASSWORD_LINE = "We’ll send a reset link if an account exists for this email.";
export const SEND_RESET_LINK = "Send reset link";
export const CHOOSE_NEW_PASSWORD = "Choose a new password";
export const CHOOSE_NEW_PASSWORD_LINE = "Use the reset token from your email to set a new password.";
export const RESET_PASSWORD = "Reset password";
export const EXTRA_SECURITY = "A little extra security";
/**
 * Chosen by modeTexts while recovery is false; RECOVERY_LINE takes its place once the user
 * switches.
 */
export const AUTHENTICATOR_LINE = "Enter the six-digit code from your authenticator app.";
export const RECOVERY_LINE = "Enter one of the recovery codes you saved when enabling 2FA.";
export const VERIFY_AND_SIGN_IN = "Verify & sign in";
export const FINISH_CREATING = "Finish creating your account";
/**
 * The address comes from the social step and not from the typed e-mail; without a step modeTexts
 * passes an empty string.
 */
export const finishCreatingLine = (email: string): string => `Choose a Kavro password for ${email}. You’ll use it for recovery and security settings.`;
export const CONNECT_YOUR_ACCOUNT = "Connect your account";
export const connectAccountLine = (email: string): string => `Confirm your Kavro password for ${email} to connect this provider.`;
export const CONNECT_AND_SIGN_IN = "Connect & sign in";

export const YOUR_NAME = "Your name";
export const NAME_PLACEHOLDER = "Ada Lovelace";
export const EMAIL_ADDRESS = "Email address";
export const EMAIL_PLACEHOLDER = "you@company.com";
export const YOUR_PASSWORD = "Your password";
/**
 * The 8 is repeated as minLength in the form and in PASSWORD_HINT, so the three have to change
 * together.
 */
export const AT_LEAST_EIGHT = "At least 8 characters";
/**
 * Of these two demands the form passes on the length alone; it has no check for letters and
 * numbers.
 */
export const PASSWORD_HINT = "Use at least 8 characters, including letters and numbers.";
export const CONFIRM_PASSWORD = "Confirm password";
export const RESET_TOKEN = "Reset token or link";
/**
 * Both kinds of input work because resetToken takes a value with "://" as a link and any other as
 * the token itself.
 */
export const RESET_TOKEN_PLACEHOLDER = "Paste the reset link or token from your email";
export const AUTHENTICATOR_CODE = "Authenticator code";
export const AUTHENTICATOR_PLACEHOLDER = "000000";
export const RECOVERY_CODE = "Recovery code";
export const RECOVERY_PLACEHOLDER = "xxxxx-xxxxx";
export const USE_RECOVERY_CODE = "Use a recovery code instead";
export const USE_AUTHENTICATOR_CODE = "Use an authenticator code";
export const FORGOT_PASSWORD = "Forgot password?";
export const HAVE_RESET_LINK = "Already have a reset link?";

export const OR_CONTINUE_WITH = "or continue with";
export const continueWith = (provider: string): string => `Continue with ${provider}`;
/**
 * The keys equal those of the view's providers, so a provider value such as "github" indexes its
 * name directly.
 */
export const PROVIDER_NAMES = { google: "Google", github: "GitHub" } as const;
export const completeInBrowser = (provider: string): string => `Complete sign-in with ${provider} in your browser.`;
export const CANCEL_SIGN_IN = "Cancel sign-in";
export const OR_KEEP_IT_LOCAL = "or keep it local";
export const CONTINUE_ON_DEVICE = "Continue on this device";
export const NO_ACCOUNT_NEEDED = "No account needed for local SSH connections.";

/**
 * Thrown by matching before a request is made, then shown through accountError like a refusal from
 * the core.
 */
export const PASSWORDS_DIFFER = "The passwords do not match.";
/**
 * Shown whenever the request succeeds, and worded conditionally so that it doesn't tell whether
 * the address has an account.
 */
export const RESET_REQUESTED = "If this email has an account, a reset link has been requested. Check your inbox and spam folder.";
/**
 * Set in the same update that switches to login, because changeMode would clear the notice.
 */
export const PASSWORD_RESET = "Password reset. Sign in with your new password.";
