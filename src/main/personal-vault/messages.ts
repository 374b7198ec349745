// The personal vault's sentences for its records, items and crypto provider. None of them carries a
// key, a document or any part of a plaintext: a primitive's own report is replaced by a sentence here.

export const CANONICAL_UNSUPPORTED = "Unsupported personal-vault canonical value.";
export const INVALID_HEX = "Invalid hexadecimal bytes.";

export const ITEM_CONTEXT_INVALID = "Invalid personal-vault item context.";
export const ITEM_VERIFICATION_FAILED = "The personal-vault item failed identity, revision or signature verification.";
export const TOMBSTONE_INVALID = "Invalid vault tombstone.";
export const CIPHERTEXT_MISSING = "Missing vault ciphertext.";
export const WRAPPED_ITEM_KEY_INVALID = "Invalid wrapped item key.";
export const ITEM_TYPE_CHANGED = "The encrypted item type changed.";
export const DOCUMENT_UNREADABLE = "The decrypted personal-vault item is not a valid document.";

export const KEY_LENGTH_INVALID = "A personal-vault key has the wrong length.";
export const DATA_SIZE_INVALID = "Personal-vault data must hold 1 to 131,072 bytes.";
export const DECRYPTION_FAILED = "The personal-vault data could not be decrypted.";
export const UNWRAP_FAILED = "The personal-vault key could not be opened with this device’s encryption identity.";
