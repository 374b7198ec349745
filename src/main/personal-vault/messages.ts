// The personal vault's sentences. None of them carries a key, a document or any part of a plaintext:
// a primitive's own report is replaced by a sentence here.

export const CANONICAL_UNSUPPORTED = "Unsupported personal-vault canonical value.";
export const INVALID_HEX = "Invalid hexadecimal bytes.";

/**
 * Raised by sealing when the kind is missing or unknown, the root key is not 32 bytes, or the
 * expected version is negative or not a safe integer. Nothing has been encrypted by then.
 */
export const ITEM_CONTEXT_INVALID = "Invalid personal-vault item context.";
/**
 * Shared by every check in `verified`, from a wrong epoch to an untrusted signer, so the text does
 * not tell which one failed.
 */
export const ITEM_VERIFICATION_FAILED = "The personal-vault item failed identity, revision or signature verification.";
/**
 * For a verified deletion that still has a payload or a key envelope; both must be null.
 */
export const TOMBSTONE_INVALID = "Invalid vault tombstone.";
/**
 * The counterpart for an item that is not deleted: one null box out of the two is enough.
 */
export const CIPHERTEXT_MISSING = "Missing vault ciphertext.";
/**
 * The envelope decrypted under the root key, but what it held is not 32 bytes long. The payload is
 * not touched in that case.
 */
export const WRAPPED_ITEM_KEY_INVALID = "Invalid wrapped item key.";
/**
 * Compares the type inside the decrypted document with the item's signed kind, for example a
 * private profile sealed as a credential.
 */
export const ITEM_TYPE_CHANGED = "The encrypted item type changed.";
/**
 * Covers bytes that are not UTF-8 and text that is not JSON. A document that parses but breaks the
 * schema is reported with the schema's own text instead.
 */
export const DOCUMENT_UNREADABLE = "The decrypted personal-vault item is not a valid document.";

export const KEY_LENGTH_INVALID = "A personal-vault key has the wrong length.";
/**
 * 131,072 bytes are 128 KiB. The limit is written out in the text, so a change to it has to be
 * made here as well.
 */
export const DATA_SIZE_INVALID = "Personal-vault data must hold 1 to 131,072 bytes.";
/**
 * Also the result when a box is intact but opened in another context, such as one written for
 * version 1 and read as version 2.
 */
export const DECRYPTION_FAILED = "The personal-vault data could not be decrypted.";
export const UNWRAP_FAILED = "The personal-vault key could not be opened with this device’s encryption identity.";

export const VAULT_NOT_LOADED = "Unlock or provision the personal vault first.";
export const VAULT_ACCESS_CANCELLED = "Personal vault access was cancelled.";
export const STATE_OF_OTHER_SCOPE = "The personal vault belongs to a different account, server or device.";
/**
 * One sentence for three causes: a rotation, another vault identity and a rollback. It asks for
 * drafts to be kept first, since reprovisioning comes after.
 */
export const VAULT_MOVED = "The vault rotated, changed identity or rolled back. Preserve local drafts and reprovision.";

export const VAULT_EXISTS = "This account already has a vault. Provision this device instead.";
export const INITIALIZATION_NOT_ACKNOWLEDGED = "The server did not acknowledge this vault initialization.";
export const VAULT_NOT_INITIALIZED = "The account vault is not initialized.";
export const PROVISION_UNVERIFIED = "Verify the provisioning device fingerprint and signed envelope.";
export const ENVELOPE_BOUND_ELSEWHERE = "The root envelope is bound to a different device or vault.";
export const ROOT_KEY_INVALID = "Invalid personal root key.";
export const DRAFTS_BLOCK_PROVISION = "Resolve or preserve pending drafts before reprovisioning.";
export const SETTINGS_NOT_ACKNOWLEDGED = "The vault settings were not acknowledged.";

export const ITEM_HISTORY_FULL = "The personal vault has reached its item history limit.";
export const CONFLICT_BLOCKS_REPLACE = "Resolve the credential conflict before replacing it.";
/**
 * Concerns a change of kind to an existing item, unlike ITEM_TYPE_CHANGED, which is about a
 * decrypted document that contradicts its item.
 */
export const ITEM_KIND_FIXED = "The personal item type cannot change.";
export const CONFLICT_BLOCKS_DELETE = "Resolve the conflict before deleting this credential.";
export const CONFLICT_GONE = "This conflict is no longer available.";

export const RECOVERY_OR_ROTATION_PENDING = "Finish or retry the pending vault recovery or rotation first.";
export const SNAPSHOT_ROLLED_BACK = "The personal vault snapshot changed or rolled back.";
export const LOCAL_IDENTITY_CHANGED = "The personal item local identity changed.";
/**
 * Worded almost like ROTATION_FORK, but the two texts differ, so a message compared in full still
 * tells them apart.
 */
export const SAME_VERSION_FORK = "A same-version personal vault fork was detected.";
export const CONFLICTING_LOCAL_IDS = "The personal vault contains conflicting local identifiers or too many items.";
export const FEED_STALLED = "The personal vault feed did not advance.";
export const OTHER_MUTATION_ACKNOWLEDGED = "The server acknowledged a different credential mutation.";

/**
 * 8 KiB are 8,192 bytes. As with the data size, the number stands in the text and does not follow
 * a limit changed elsewhere.
 */
export const KIT_FILE_REFUSED = "Choose a personal vault recovery kit smaller than 8 KiB.";
export const KIT_GREW = "Recovery kit too large.";
export const KIT_UNREADABLE = "The personal vault recovery kit could not be read.";
/**
 * Kept apart from KIT_NOT_JSON, so the user learns whether the file's encoding or its structure is
 * at fault.
 */
export const KIT_NOT_UTF8 = "The personal vault recovery kit is not UTF-8 text.";
// The parser's own report quotes the text it choked on, which holds the recovery secret.
export const KIT_NOT_JSON = "The personal vault recovery kit is not valid JSON.";
export const KIT_OF_OTHER_ACCOUNT = "The recovery kit belongs to a different account or API server.";
export const RECOVERY_PAYLOAD_INVALID = "The vault's recovery payload is not a valid root key and recovery authority.";

export const RECOVERY_NEEDS_LOGIN_DEVICE = "Recovery requires a bound login device.";
export const RECOVERY_ON_DEVICE_WITH_STATE = "Preserve this device and its drafts before recovering a replacement device.";
export const RECOVERY_CHALLENGE_MISMATCH = "The recovery challenge belongs to a different device or account.";
export const RECOVERY_AUTHORITY_UNVERIFIED = "The signed recovery authority could not be verified.";
export const RECOVERY_AUTHORITY_KEY_MISMATCH = "The recovery authority key does not match this vault.";
export const RECOVERY_NOT_ACKNOWLEDGED = "Recovery was not acknowledged for this device.";

export const FINISH_RECOVERY_FIRST = "Finish recovery before rotating.";
export const APPROVED_ROSTER_UNAVAILABLE = "The approved device roster is unavailable.";
export const RECOVERY_MUST_REVOKE_OTHERS = "Recovery must revoke all other encryption devices before rotating.";
export const ROTATION_ITEM_LIMIT = "The vault rotation snapshot exceeded its item limit.";
export const ROTATION_SNAPSHOT_CHANGED = "The vault rotation snapshot changed.";
export const ROTATION_FORK = "A same-version vault fork was detected.";
/**
 * Says that no rotation has been prepared, whereas ROTATION_OUTDATED says that a prepared one no
 * longer fits the vault or the device roster. Both end with a new kit to save.
 */
export const ROTATION_NOT_PREPARED = "Prepare and save the new recovery kit before rotating.";
export const ROTATION_OUTDATED = "The vault or device roster changed. Prepare rotation again and save the new recovery kit.";
export const ROTATION_NOT_ACKNOWLEDGED = "The vault rotation was not acknowledged.";

export const SIGN_IN_FOR_PERSONAL_SYNC = "Sign into your account to use personal synchronization.";
export const VAULT_ACCOUNT_CHANGED = "The personal vault account changed.";
export const ENROLL_THIS_DEVICE_FIRST = "Enroll and approve this device in Account → Encryption devices first.";
export const APPROVE_BEFORE_SYNC = "Approve this encryption device before synchronizing credentials.";
export const ACCOUNT_CHANGED = "The account changed.";
/**
 * Has to state both outcomes: the vault exists although its kit was not saved. A text that
 * mentioned only the failed save would suggest that nothing was created.
 */
export const KIT_NOT_SAVED_VAULT_PAUSED = "The vault was created but paused because the recovery kit could not be saved. Preserve this device.";
export const SELECTED_CREDENTIAL_CHANGED = "A selected credential changed. Review import again.";
export const REVIEW_GRANT_TARGET = "Review the approved target device and its exact fingerprint.";
export const ROTATION_KIT_NOT_SAVED = "The new recovery kit could not be saved. Rotate again to save it.";

/**
 * From here on the constants are dialog titles and file names, not error sentences.
 */
export const ENABLE_DIALOG_TITLE = "Save personal vault recovery kit";
export const ROTATE_DIALOG_TITLE = "Save the new vault recovery kit";
/**
 * Names the revocation along with the recovery; a shorter title would leave out that the other
 * encryption devices lose their access.
 */
export const RECOVER_DIALOG_TITLE = "Recover personal vault and revoke other encryption devices";
/**
 * A file name with its extension, so changing it affects what users look for when they need the
 * kit again.
 */
export const KIT_FILE_NAME = "Kavro-personal-vault.kavro-recovery";
export const KIT_FILTER_NAME = "Kavro personal vault recovery kit";
