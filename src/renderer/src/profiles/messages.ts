/** Texts of a host's connection profiles and the profile form. */

export const PROFILE_SAVE_FAILED = "The profile could not be saved. Try again.";
/**
 * The message of the error raised when the form belongs to a workspace other than the open one;
 * the form shows it as it stands.
 */
export const PROFILE_WORKSPACE_CHANGED = "The workspace changed. Reopen the profile form.";

/**
 * Short wording for a profile's row. The form's own option for the same method reads "SSH private
 * key".
 */
export const SSH_KEY_METHOD = "SSH key";
export const DIRECT_SSH = "Direct SSH";
/**
 * Lower case because it also follows "Via " in a row, giving "Via unavailable jump host". In the
 * form it stands alone as an option.
 */
export const UNAVAILABLE_JUMP_HOST = "unavailable jump host";
export const viaJumpHost = (name: string): string => `Via ${name}`;
export const connectWithProfile = (name: string): string => `Connect with ${name}`;
export const connectSftpWithProfile = (name: string): string => `Connect SFTP with ${name}`;
/**
 * The profile's name is part of the label so that the buttons of several rows can be told apart.
 */
export const editProfile = (name: string): string => `Edit profile ${name}`;
export const shareProfile = (name: string): string => `Share ${name}`;
export const deleteProfile = (name: string): string => `Delete profile ${name}`;

export const deleteProfileQuestion = (name: string): string =>
  `Delete “${name}”? Existing sessions stay open and saved keychain credentials are kept.`;
export const DELETE_PROFILE_TITLE = "Delete connection profile";
export const DELETE_PROFILE_ACCEPT = "Delete profile";

export const jumpHostLabel = (name: string, username: string, address: string): string => `${name} · ${username}@${address}`;
export const CONNECTION_PROFILES = "Connection profiles";
export const ADD_CONNECTION_PROFILE = "Add connection profile";
export const NO_PROFILES = "Save another username, jump route, or terminal style for this host.";
export const CONNECT = "Connect";
export const NEW_CONNECTION_PROFILE = "New connection profile";
export const EDIT_CONNECTION_PROFILE = "Edit connection profile";
/**
 * This and the next two pieces surround the host's name and address, which the form puts in their
 * own elements. The spaces at their edges are needed: "Connect to app at app.example.net:2200 with
 * a saved identity and route."
 */
export const profileHostLead = "Connect to ";
export const profileHostMiddle = " at ";
export const profileHostRest = " with a saved identity and route.";
export const ACCOUNT_PROFILE_NOTE =
  "New profiles and offline edits are encrypted on this device and synced when the account server is available. Resolve pending changes before opening a new connection with this profile.";
export const PROFILE_NAME = "Profile name";
export const PROFILE_NAME_PLACEHOLDER = "e.g. Deploy via bastion";
export const USERNAME = "Username";
export const AUTHENTICATION = "Authentication";
/**
 * Accessible name of the select, whose visible label is the shorter text above. The other pairs
 * below follow the same pattern.
 */
export const PROFILE_AUTHENTICATION = "Profile authentication";
/**
 * Shown in this order. Each value has to be one the auth method schema accepts, since the form
 * ignores a choice that fails to parse.
 */
export const AUTH_METHOD_OPTIONS = [
  { value: "password", label: "Password" },
  { value: "public_key", label: "SSH private key" },
  { value: "agent", label: "SSH agent" },
  { value: "keyboard_interactive", label: "Keyboard interactive" },
] as const;
export const PROFILE_CREDENTIAL = "Profile credential";
export const JUMP_HOST = "Jump host";
export const PROFILE_JUMP_HOST = "Profile jump host";
export const CONNECTION_TIMEOUT = "Connection timeout (seconds)";
export const KEEPALIVE_INTERVAL = "Keepalive interval (seconds)";
export const TERMINAL_COLORS = "Terminal colors";
export const PROFILE_TERMINAL_COLORS = "Profile terminal colors";
/**
 * Shared by the palette, font size and accents selects, where it stands for a stored null.
 */
export const USE_DEVICE_PREFERENCE = "Use device preference";
export const FONT_SIZE = "Font size";
export const PROFILE_FONT_SIZE = "Profile font size";
export const fontSizeLabel = (size: number): string => `${size} px`;
export const NETWORK_ACCENTS = "IP and hostname accents";
export const PROFILE_NETWORK_ACCENTS = "Profile network accents";
export const ENABLED = "Enabled";
export const DISABLED = "Disabled";
export const TERMINAL_OVERRIDES_NOTE =
  "Terminal overrides apply to new sessions using this profile. Credentials stay in your encrypted device keychain.";
export const SAVE_PROFILE = "Save profile";
/**
 * Replaces the save label on the button while a save is running.
 */
export const SAVING = "Saving…";
