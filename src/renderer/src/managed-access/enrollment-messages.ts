/** The host agent section's own texts. */
export const HOST_AGENT = "Host agent";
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
export const statusLine = (recovery: boolean, audit: boolean, port: number): string =>
  `Recovery access: ${recovery ? "verified" : "waiting"} · Auditing: ${audit ? "ready" : "waiting"} · Managed port: ${port}`;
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
export const agentSavedAt = (path: string): string => `Agent: ${path}`;

// Saved bundle stage.
export const INSTALL_HEADING = "Install from your root connection";
export const BUNDLE_NOTE = "The enrollment bundle is valid for about 10 minutes. Keep it private.";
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
export const ALREADY_AUTHORIZED = " · already authorized on this server";
export const WILL_BE_ADDED = " · public key will be added to root access";

// Advanced fields.
export const MANAGED_PORT = "Managed SSH port";
export const AGENT_ARCHITECTURE = "Agent architecture";
export const HOST_PUBLIC_KEY = "Host Ed25519 public key";
export const WORKSPACE_AUTHORITY = "Workspace SSH authority";
