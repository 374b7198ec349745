/** The host agent section's own texts. */
export const HOST_AGENT = "Host agent";
/**
 * Starts with a space and a separator because it is worded to follow other text directly; trimming
 * it would run the two together.
 */
export const READY_SUFFIX = " · ready";
export const READY_HEADING = "Managed access is ready";
export const READY_NOTE = "Assign managed logins to the people who need them.";
export const SET_UP_HEADING = "Set up managed access";
export const SET_UP_NOTE = "Connect once. Kavro installs the agent and verifies recovery access for you.";
export const CHECKING_AGENT = "Checking host agent…";
export const SETUP_FAILED = "Host setup could not finish.";
export const COPY_FAILED = "Could not copy to the clipboard.";

// Status stage.
export const WAITING_FOR_INSTALLATION = "Waiting for installation";
export const AGENT_STATUS = "Host agent status";
/**
 * The flags choose words and the port is printed as given: true, false and 2222 give "Recovery
 * access: verified · Auditing: waiting · Managed port: 2222".
 */
export const statusLine = (recovery: boolean, audit: boolean, port: number): string =>
  `Recovery access: ${recovery ? "verified" : "waiting"} · Auditing: ${audit ? "ready" : "waiting"} · Managed port: ${port}`;
/**
 * The time is inserted unchanged, so the caller must pass it already formatted for the reader.
 */
export const restartAfter = (time: string): string => `If a previous installation rolled back, enrollment can be restarted after ${time}.`;
export const REFRESH_STATUS = "Refresh status";
export const REFRESHING = "Refreshing agent status…";

// Manual stage.
export const MANUAL_HEADING = "Manual installation";
export const MANUAL_NOTE = "Prepare the files here, then install and confirm them from your own root SSH connection.";
export const PROTECTED_ACCOUNTS = "Protected Linux accounts";
export const SAVE_AGENT = "Save agent";
export const SAVING_AGENT = "Saving agent…";
export const SAVE_BUNDLE = "Save enrollment bundle";
export const SAVING_BUNDLE = "Saving enrollment bundle…";
/**
 * Adds only the label; the path is neither shortened nor normalised.
 */
export const agentSavedAt = (path: string): string => `Agent: ${path}`;

// Saved bundle stage.
export const INSTALL_HEADING = "Install from your root connection";
/**
 * The duration is plain wording and enforces nothing, so it has to be kept in step with the real
 * lifetime of a bundle.
 */
export const BUNDLE_NOTE = "The enrollment bundle is valid for about 10 minutes. Keep it private.";
/**
 * The 120 seconds are written out here and again in ROLLBACK_NOTE and NEEDS_ATTENTION_NOTE. Change
 * all three together, or the stages will tell the member different deadlines.
 */
export const CONFIRM_WITHIN = "Within 120 seconds, open a new root login with the recovery key and run the install-confirm command printed by the installer.";
export const COPY_COMMAND = "Copy command";

// Recovery block.
export const RECOVERY_ACCESS = "Recovery access";
export const RECOVERY_NOTE = "Your private root login if managed access is unavailable. The private key stays in your keychain.";
export const RECOVERY_KEY = "Recovery SSH key";
export const CHOOSE_RECOVERY_KEY = "Choose an Ed25519 SSH key…";
export const CHECKING_RECOVERY_KEY = "Checking recovery key…";
export const CREATE_RECOVERY_KEY = "Create recovery key";
export const CREATING_RECOVERY_KEY = "Creating a recovery key…";
/** The new key's name: the host's, cut so that the suffix fits a record name. */
export const recoveryKeyName = (host: string): string => `${host.slice(0, 91)} recovery`;
/**
 * Like WILL_BE_ADDED, a suffix with its own leading separator. The two describe opposite states of
 * a key, so at most one of them fits a given key.
 */
export const ALREADY_AUTHORIZED = " · already authorized on this server";
export const WILL_BE_ADDED = " · public key will be added to root access";

// Advanced fields.
export const MANAGED_PORT = "Managed SSH port";
export const AGENT_ARCHITECTURE = "Agent architecture";
export const HOST_PUBLIC_KEY = "Host Ed25519 public key";
export const WORKSPACE_AUTHORITY = "Workspace SSH authority";

// Path toggle.
export const MANUAL_SETUP = "Manual setup";
/**
 * Counterpart of MANUAL_SETUP: each names the path it leads to, not the one currently shown.
 */
export const BACK_TO_GUIDED = "Back to guided setup";

// Progress list.
export const SETUP_PROGRESS = "Host agent setup progress";
/**
 * Order matters, since the next constant picks its text by position. The const assertion makes
 * this a read-only tuple of literal strings, so indexing gives an exact text and not just a
 * string.
 */
export const PROGRESS_STEPS = ["Connect", "Configure", "Install & verify"] as const;
/** The configure stage is named by its step. */
export const CONFIGURE_STAGE = PROGRESS_STEPS[1];

// Connect stage.
export const connectHeading = (host: string): string => `Connect to ${host}`;
export const CONNECT_NOTE = "Use a root login to check the server. Installation starts after you review the changes.";
export const ROOT_AUTHENTICATION = "Root authentication";
export const PASSWORD = "Password";
export const SSH_KEY = "SSH key";
export const USE_ROOT_LOGIN = "Use a root login";
export const ROOT_LOGIN_NOTE = "Adds a separate connection profile for setup. Your regular login remains available.";
export const ROOT_SETUP_PROFILE = "Root setup";
export const PREPARING_ROOT_LOGIN = "Preparing root login…";
export const ROOT_CONNECTION = "Root connection";
export const DEFAULT_ROOT_LOGIN = "Default root login";
export const CONNECT_AND_CHECK = "Connect & check server";
export const CONNECTING = "Connecting and checking the server…";
export const DETECTING = "Detecting Linux, host identity and login accounts…";
export const CANCEL_CONNECTION = "Cancel connection";

// The setup connection's own sentences.
export const CONNECTION_CANCELLED = "Connection cancelled.";
export const CONNECTION_TIMED_OUT = "The connection timed out. Try again.";
export const CONNECTION_CLOSED = "The setup connection closed.";
export const COULD_NOT_CONNECT = "Could not connect.";
export const CONNECT_FIRST = "Connect to the server first.";

// Setup prompts.
export const CONTINUE = "Continue";
/**
 * TrustQuestion uses this title when the event carries a previous identity and VERIFY_SERVER
 * otherwise. The chosen one is both the visible heading and the section's accessible label.
 */
export const IDENTITY_CHANGED = "Server identity changed";
export const VERIFY_SERVER = "Verify this server";
/**
 * Shown for a first contact and for a changed identity alike, so the wording must suit both.
 */
export const COMPARE_FINGERPRINT = "Compare this fingerprint with your server console or administrator before continuing.";
/**
 * Takes one string that is already joined: TrustQuestion passes "a, b" for two earlier
 * fingerprints, giving "Previously trusted: a, b".
 */
export const previouslyTrusted = (fingerprints: string): string => `Previously trusted: ${fingerprints}`;
/**
 * A statement in the first person because it labels the checkbox that unlocks TRUST_AND_CONTINUE;
 * ticking it is the member's own confirmation.
 */
export const VERIFIED_FINGERPRINT = "I verified this server fingerprint.";
export const TRUST_AND_CONTINUE = "Trust & continue";
/**
 * In the trust question this button sends a refusal as the answer; it does not merely hide the
 * prompt.
 */
export const CANCEL = "Cancel";

// Configure stage.
export const rootVerified = (architecture: "amd64" | "arm64"): string =>
  `Root login verified · ${architecture === "arm64" ? "ARM64" : "x86_64"} · host identity detected`;
export const WHICH_ACCOUNTS = "Which Linux accounts should use managed access?";
export const ACCOUNTS_NOTE = "Team members connect to these accounts using the access you assign.";
export const SIGNING_KEY = "Workspace SSH signing public key";
/**
 * Shows the expected shape of a key, ending in an ellipsis; it is not a usable key.
 */
export const SIGNING_KEY_PLACEHOLDER = "ssh-ed25519 AAAA…";
export const SIGNING_KEY_NOTE = "Needed for the first host in this workspace. Use the public CA key supplied by your signing service administrator.";
export const ADVANCED_SETTINGS = "Advanced settings";
export const REVIEW_INSTALLATION = "Review installation";
export const CHECKING_PLAN = "Checking the installation plan…";
export const CHANGE_CONNECTION = "Change connection";
export const DISCONNECTING = "Disconnecting…";

// Review stage.
export const READY_TO_INSTALL = "Ready to install on ";
export const INSTALL_AGENT_CHANGE = "Install the host agent and enable session auditing.";
/**
 * The trailing space leaves room for the port number to follow directly.
 */
export const USE_MANAGED_PORT = "Use managed SSH on port ";
/**
 * Has a leading space but no trailing one, so whatever comes next must bring its own space.
 */
export const FOR = " for";
/**
 * Begins with the full stop that ends the preceding phrase, so it cannot stand alone or start a
 * line.
 */
export const BLOCKED_NOTE = ". Direct SSH access to selected non-root accounts will be blocked.";
/**
 * ADD and KEEP are alternative openings for a sentence that AS_RECOVERY_KEY closes. Neither
 * carries a space, so the text placed after the verb needs one in front of it.
 */
export const ADD = "Add";
export const KEEP = "Keep";
/**
 * Its leading space and final full stop make it the end of a sentence, with the key named before
 * it.
 */
export const AS_RECOVERY_KEY = " as your root recovery key.";
export const VERIFY_CHANGE = "Open a new root login to verify recovery access and confirm the installation automatically.";
/**
 * Covers the automatic outcome of a failed verification, with the same 120 seconds as
 * CONFIRM_WITHIN.
 */
export const ROLLBACK_NOTE = "If verification fails, SSH configuration rolls back automatically after 120 seconds.";
export const TECHNICAL_PLAN = "Technical plan & commands";
/**
 * Ends in a space so that the digest can be appended as it is.
 */
export const AGENT_SHA = "Agent SHA-256: ";
/**
 * Same words as the last entry of PROGRESS_STEPS but a separate constant, so rewording one leaves
 * the other unchanged.
 */
export const INSTALL_AND_VERIFY = "Install & verify";
export const INSTALLING = "Installing the agent and verifying a new recovery login…";
export const BACK = "Back";
export const RETURNING = "Returning to setup…";

// Result stage.
export const AGENT_READY = "Host agent is ready";
export const AGENT_READY_NOTE = "Agent installed. Recovery login and audit checks passed.";
export const NEEDS_ATTENTION = "Installation needs attention";
/**
 * Says that completion could not be verified, not that the installation failed: it may still be
 * confirmed before the rollback. CONFIRM_YOURSELF relies on this by offering both outcomes.
 */
export const NEEDS_ATTENTION_NOTE = "Kavro could not verify completion. Unconfirmed installations roll back after 120 seconds.";
/**
 * Names no duration, only "the deadline", so it makes sense only next to a text that states the
 * 120 seconds.
 */
export const CONFIRM_YOURSELF = "You can confirm from a new root login with the recovery key before the deadline, or let rollback restore SSH.";
export const ASSIGN_NOW = "You can now assign managed logins to your team.";
export const INSTALLATION_LOG = "Installation log";
