/** Texts of a host's connection profiles and the profile form. */

export const PROFILE_SAVE_FAILED = "The profile could not be saved. Try again.";
export const PROFILE_WORKSPACE_CHANGED = "The workspace changed. Reopen the profile form.";

export const SSH_KEY_METHOD = "SSH key";
export const DIRECT_SSH = "Direct SSH";
export const UNAVAILABLE_JUMP_HOST = "unavailable jump host";
export const viaJumpHost = (name: string): string => `Via ${name}`;
export const connectWithProfile = (name: string): string => `Connect with ${name}`;
export const connectSftpWithProfile = (name: string): string => `Connect SFTP with ${name}`;
export const editProfile = (name: string): string => `Edit profile ${name}`;
export const shareProfile = (name: string): string => `Share ${name}`;
export const deleteProfile = (name: string): string => `Delete profile ${name}`;

export const deleteProfileQuestion = (name: string): string =>
  `Delete “${name}”? Existing sessions stay open and saved keychain credentials are kept.`;
export const DELETE_PROFILE_TITLE = "Delete connection profile";
export const DELETE_PROFILE_ACCEPT = "Delete profile";

export const jumpHostLabel = (name: string, username: string, address: string): string => `${name} · ${username}@${address}`;
