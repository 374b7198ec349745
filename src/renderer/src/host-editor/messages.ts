/** Texts of the host editor. */

export const ACCOUNT_WORKSPACE_NOTE =
  "Account changes stay encrypted on this device until synced. New hosts can be connected after the server confirms access. Keychain credentials stay on this device.";

export const DISPLAY_NAME = "Display name";
export const DISPLAY_NAME_PLACEHOLDER = "e.g. production-api-01";
export const ADDRESS = "Address";
export const ADDRESS_PLACEHOLDER = "hostname, IP or user@host:port";
export const PORT = "Port";
/**
 * The trailing space separates the lead from the raw text, which `splitHint` joins on directly;
 * trimmed, the two would run together.
 */
export const SPLIT_HINT_LEAD = "Filled connection details from ";
export const UNDO = "Undo";
/**
 * Puts `raw` in unchanged and closes with a full stop: "deploy@web-1:2222" gives "Filled
 * connection details from deploy@web-1:2222.", while an empty string would leave a sentence ending
 * in "from .".
 */
export const splitHint = (raw: string): string => `${SPLIT_HINT_LEAD}${raw}.`;
export const USERNAME = "Username";
export const USERNAME_PLACEHOLDER = "deploy";

export const AUTHENTICATION = "Authentication";
export const SSH_AGENT = "SSH agent";
export const SSH_PRIVATE_KEY = "SSH private key";
export const PASSWORD = "Password";
export const KEYBOARD_INTERACTIVE = "Keyboard interactive / MFA";
export const SAVED_CREDENTIAL_NOTE = "Saved on this device. This host will connect without asking again.";

export const JUMP_HOST = "Jump host";
export const INHERIT_ROUTE = "Inherit folder / workspace route";
export const DIRECT_CONNECTION = "Direct connection";
/**
 * Holds a typographic apostrophe (’), so a search or an exact comparison typed with a straight one
 * does not match this text.
 */
export const JUMP_HOST_NOTE = "Uses the jump host’s own route and local authentication. Every server fingerprint is verified separately.";

export const FOLDER = "Folder";
export const UNGROUPED = "Ungrouped";
export const ENVIRONMENT = "Environment";
export const ENVIRONMENT_PLACEHOLDER = "e.g. Production";
export const USE_INHERITED_TAGS = "Use inherited tags";
export const TAGS = "Tags";
export const TAGS_PLACEHOLDER = "web, linux, client-a";
export const NOTES = "Notes";
export const NOTES_PLACEHOLDER = "Useful context for your next visit";
export const FINGERPRINT_NOTE = "The server fingerprint will be verified before authentication.";

export const SAVE_HOST = "Save host";
export const SAVE_AND_CONNECT = "Save & connect";
/**
 * Ends in the single character …, not in three full stops; a lookup by exact text has to use the
 * same character.
 */
export const SAVING = "Saving…";

export const SAVED_HOST_UNREADABLE = "Kavro could not read the saved host. Refresh the host list and try again.";
