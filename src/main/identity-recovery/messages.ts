// The sentences of identity recovery files. A wrong passphrase and a damaged file share one sentence.

export const RECOVERY_FILE_UNSUPPORTED = "Choose a supported Kavro identity recovery file.";
export const RECOVERY_FILE_TOO_LARGE = "Choose an identity recovery file smaller than 16 KiB.";
export const RECOVERY_FILE_CHANGED = "The recovery file changed. Choose it again.";
export const RECOVERY_FILE_UNREADABLE = "The recovery file could not be read. Choose it again.";
export const RECOVERY_UNLOCK_FAILED = "Could not unlock this identity. Check the passphrase and file integrity.";
export const RECOVERY_KEY_FAILED = "Could not derive the recovery key.";
export const RECOVERY_WRITE_FAILED = "The recovery file could not be written. Choose another folder and try again.";
