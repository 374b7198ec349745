/**
 * Fixed sentences that the sealers throw, shared so tests can match them exactly.
 */
export const SEALING_KEY_LENGTH_WRONG = "The secure storage key has the wrong length.";
export const SEALED_DATA_UNREADABLE = "Stored data could not be opened with this device's secure storage.";
export const SECURE_STORAGE_UNAVAILABLE = "Secure storage is unavailable.";
