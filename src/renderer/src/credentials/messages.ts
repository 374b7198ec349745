/** Why a chosen private key file was not loaded. */

export const KEY_FILE_TOO_LARGE = "Private keys must be smaller than 64 KB.";
export const NOT_A_PRIVATE_KEY = "Choose an OpenSSH or PEM private key, rather than a public key.";
export const KEY_FILE_UNREADABLE = "The key file could not be read. Choose it again or paste its contents.";

/** Credential kinds as the forms name them. */
export const PRIVATE_KEY_KIND = "SSH private key";
export const PASSWORD_KIND = "Password";

/** The secret fields of one credential kind. */
export const IMPORT_A_PRIVATE_KEY = "Import a private key";
export const KEY_IMPORT_LINE = "OpenSSH or PEM · stays on this device";
export const CHOOSE_FILE = "Choose file";
export const PRIVATE_KEY_FILE = "Private key file";
export const PRIVATE_KEY = "Private key";
export const PRIVATE_KEY_PLACEHOLDER = "Or paste your private key here";
export const PASSPHRASE = "Passphrase";
export const PASSWORD = "Password";

/** The form that creates a keychain credential. */
export const NAME = "Name";
export const NAME_PLACEHOLDER = "e.g. Personal Ed25519";
export const TYPE = "Type";
export const DEFAULT_USERNAME = "Default username";
export const USERNAME_PLACEHOLDER = "deploy";
export const SYNC_TO_DEVICES = "Sync to my approved devices";
export const SYNC_PASSPHRASE = "Also sync the saved key passphrase";
export const SECURE_STORE_NOTE = "Encrypted with your OS secure store. Personal sync uploads encrypted ciphertext only.";
export const SAVE_CREDENTIAL = "Save credential";
export const SAVING = "Saving…";

/** The form that renames a credential or replaces its secret. */
export const CREDENTIAL_NAME = "Credential name";
export const SAVED_ON_DEVICE_NOTE = " · saved on this device. Saved secret material is never loaded into this form.";
export const REPLACE_SAVED = "Replace saved ";
export const REPLACED_PRIVATE_KEY = "private key";
export const REPLACED_PASSWORD = "password";
export const REPLACEMENT_NOTE =
  "Replacement applies to every host and profile linked to this credential on future connections. Existing SSH sessions stay open; pending reconnects require a fresh review.";
export const SAVE_DETAILS = "Save details";
export const REPLACE_CREDENTIAL = "Replace credential";

/** The picker of saved credentials and its inline add. */
export const CREDENTIAL = "Credential";
export const ASK_WHEN_CONNECTING = "Ask when connecting · session only";
export const ADD_NEW_CREDENTIAL = "＋ Add new credential…";
export const ADD_NEEDS_SECURE_STORE = "Adding a credential needs the OS secure store, which is unavailable on this device.";
export const ADD_TO_KEYCHAIN = "Add to keychain";
export const INLINE_SAVE_FAILED = "Could not save this credential. Check the key, passphrase, and OS secure store.";
