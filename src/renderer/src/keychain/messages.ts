/** Texts of the Keychain page. */

export const SECURE_NOTE = "Passwords and SSH keys are encrypted here. Manage encrypted device sync in Settings → Sync.";
/**
 * keychainTexts picks this note together with EMPTY_INSECURE_TEXT, and SECURE_NOTE together with
 * EMPTY_SECURE_TEXT. The tests spell these texts out, so a change here needs one there.
 */
export const INSECURE_NOTE = "The OS secure store is unavailable. Saving or generating keys requires it.";
export const MANAGE_DEVICE_SYNC = "Manage device sync";

export const FIND_CREDENTIALS = "Find credentials";
export const FIND_CREDENTIALS_PLACEHOLDER = "Find credentials by name or username…";
export const CREDENTIAL_TYPE_FILTER = "Credential type filter";
export const ALL_CREDENTIAL_TYPES = "All credential types";
export const PASSWORDS = "Passwords";
/**
 * The plural names a filter option; the singular SSH_PRIVATE_KEY below names the type in a row.
 */
export const SSH_PRIVATE_KEYS = "SSH private keys";

/**
 * For a list that the filters empty; EMPTY_HEADING is for having no credentials at all.
 */
export const NO_MATCHING_CREDENTIALS = "No credentials match these filters.";
export const EMPTY_HEADING = "Credentials stay with you";
export const EMPTY_SECURE_TEXT =
  "Save a password or private key for reuse across your hosts. Enable personal vault sync to send encrypted copies to your approved devices.";
export const EMPTY_INSECURE_TEXT =
  "The OS secure store is unavailable, so credentials cannot be saved or generated. Unlock the system keychain and reload Kavro.";
export const NEW_CREDENTIAL = "New credential";

export const SSH_PRIVATE_KEY = "SSH private key";
export const PASSWORD = "Password";
export const DEVICE_ONLY = "Device only";
/**
 * The three labels carry the credential's name so that the same button can be told apart from row
 * to row.
 */
export const keyDetailsLabel = (name: string): string => `Public key and fingerprint for ${name}`;
export const editCredentialLabel = (name: string): string => `Edit ${name}`;
export const deleteCredentialLabel = (name: string): string => `Delete ${name}`;

/**
 * Serves as both the title of the question and its accepting button.
 */
export const DELETE_CREDENTIAL = "Delete credential";
export const deleteCredentialMessage = (name: string): string =>
  `Delete “${name}”? Hosts and connection profiles linked to it will ask for authentication next time. Existing SSH sessions stay open.`;
