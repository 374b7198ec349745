// The sentences of the encrypted backup file and its document.

export const BACKUP_INVALID_DOCUMENT = "This backup contains unsupported or invalid data.";
export const BACKUP_DUPLICATE_IDS = "The backup contains duplicate resource IDs.";
export const BACKUP_ACTION_TARGET = "The backup has an invalid quick-action target.";
export const BACKUP_COLLIDING_IDS = "The backup contains colliding resource IDs.";
export const BACKUP_KEYCHAIN_INCOMPLETE = "The backup keychain is incomplete.";
export const BACKUP_FOLDER_TREE = "The backup contains an invalid folder tree.";
export const BACKUP_MISSING_FOLDER = "The backup references a missing folder.";
export const BACKUP_MISSING_HOST = "The backup references a missing host.";
export const BACKUP_DUPLICATE_PROFILES = "The backup has duplicate connection profiles.";
export const BACKUP_CREDENTIAL_BINDING = "The backup has a missing or incompatible credential binding.";
export const BACKUP_LEGACY_DEFAULTS = "The backup has inconsistent legacy host defaults.";
export const BACKUP_INHERITED_DEFAULTS = "The backup has inconsistent inherited host defaults.";
export const BACKUP_STALE_DEFAULTS = "The backup has stale effective host defaults.";

/**
 * Measured on the plaintext: exactly 32 MiB is still written, one byte more is refused before a
 * key is derived.
 */
export const BACKUP_TOO_LARGE = "This backup exceeds the 32 MiB limit.";
export const BACKUP_NOT_SUPPORTED = "Choose a supported Kavro encrypted backup.";
/**
 * Covers a header length above 4,096 bytes, or one that leaves fewer than 16 bytes for the tag.
 */
export const BACKUP_FILE_INVALID = "The backup file is invalid or exceeds its size limit.";
export const BACKUP_HEADER_UNSUPPORTED = "This backup format or encryption version is unsupported.";
export const BACKUP_KEY_FAILED = "The backup key could not be derived.";
/**
 * One sentence for a wrong passphrase and for changed bytes, because a failed GCM tag does not
 * tell them apart.
 */
export const BACKUP_UNLOCK_FAILED = "Could not unlock this backup. Check the passphrase and file integrity.";
/**
 * For a file that unlocks but whose plaintext is not UTF-8 or not JSON; JSON of an unacceptable
 * shape gets the invalid-document sentence.
 */
export const BACKUP_INVALID_DATA = "This backup contains invalid data.";
/**
 * Also used for links, pipes, folders and files that are gone or cannot be opened, besides those
 * over the limit.
 */
export const BACKUP_NOT_REGULAR = "Choose a regular backup file smaller than 33 MiB.";
export const BACKUP_FILE_CHANGED = "The backup file changed while reading it. Choose it again.";

export const BACKUP_WRITE_FAILED = "The backup file could not be written. Choose another folder and try again.";
