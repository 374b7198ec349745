/** Texts of the two SSH key dialogs. */

export const KEY_OPERATION_FAILED = "The SSH key operation failed. Please try again.";

/** The generator. */
export const GENERATE_SSH_KEY = "Generate SSH key";
/**
 * The dialog test searches for this sentence word for word, typographic apostrophe included, so a
 * change of wording has to be made there too.
 */
export const GENERATOR_INTRO =
  "Create a key on this device. Copy its public key to your server’s authorized_keys before connecting. Generating a key does not change any server.";
export const NAME = "Name";
export const NAME_PLACEHOLDER = "e.g. Personal laptop";
export const ALGORITHM = "Algorithm";
export const KEY_ALGORITHM = "Key algorithm";
export const DEFAULT_USERNAME = "Default username";
export const USERNAME_PLACEHOLDER = "deploy";
export const KEY_COMMENT = "Key comment";
export const COMMENT_PLACEHOLDER = "Optional label for this key";
export const COMMENT_HINT = "Included in the generated key. Avoid sensitive information.";
export const PASSPHRASE = "Passphrase";
/**
 * The 12 is written out here and does not follow MIN_PASSPHRASE_LENGTH in the form module. Change
 * both together, or the hint promises another limit.
 */
export const PASSPHRASE_HINT = "At least 12 characters. Keep it separately for any exported copy.";
export const CONFIRM_PASSPHRASE = "Confirm passphrase";
export const KEYCHAIN_NOTE =
  "The encrypted OpenSSH key and its passphrase are saved in your OS-protected device keychain. Private material is never returned to this form.";
export const PASSPHRASES_DIFFER = "The passphrases do not match.";
export const CANCEL = "Cancel";
/**
 * cancelLabel swaps CANCEL for this while a generation runs. The shorter label is contained in
 * this one, so a lookup by "Cancel" needs an exact match to tell them apart.
 */
export const CANCEL_GENERATION = "Cancel generation";
export const GENERATE_AND_SAVE = "Generate & save";
export const GENERATING = "Generating…";

/**
 * These labels are display text. algorithmOptions pairs them with the values that are sent, so
 * rewording "RSA · 3072 bits" leaves "rsa-3072" as it is.
 */
export const ED25519_RECOMMENDED = "Ed25519 · recommended";
export const RSA_3072 = "RSA · 3072 bits";
export const RSA_4096 = "RSA · 4096 bits";
export const ECDSA_256 = "ECDSA · 256 bits";
export const ECDSA_384 = "ECDSA · 384 bits";
export const ECDSA_521 = "ECDSA · 521 bits";

/** The details dialog. */
export const SSH_KEY_DETAILS = "SSH key details";
export const READING_PUBLIC_KEY = "Reading public key…";
export const PASSPHRASE_PROTECTED = "Passphrase-protected key file";
export const NO_PASSPHRASE = "Key file has no passphrase";
export const FINGERPRINT = "SHA-256 fingerprint";
export const PUBLIC_KEY = "Public key";
export const INSTALL_NOTE = "Install this public key on the intended server using your existing trusted access. Keep the private key on your devices.";
export const COPY_PUBLIC_KEY = "Copy public key";
export const PUBLIC_KEY_COPIED = "Public key copied.";
export const CLIPBOARD_UNAVAILABLE = "Clipboard is unavailable. Save the public key instead.";
export const SAVE_PUBLIC_KEY = "Save public key";
export const EXPORT_PRIVATE_KEY_OPEN = "Export private key…";

/** The private export form. */
export const EXPORT_PRIVATE_KEY = "Export private key";
/**
 * privateExportNote joins the three pieces. This one has no trailing space, the passphrase piece
 * brings its own leading space, and the function adds one before the rest: "Anyone with this file
 * can authenticate…" for a key without a passphrase.
 */
export const EXPORT_NOTE_LEAD = "Anyone with this file";
export const EXPORT_NOTE_PASSPHRASE = " and its original passphrase";
export const EXPORT_NOTE_REST =
  "can authenticate wherever the key is authorized. The exported file keeps its existing format and passphrase protection. The saved passphrase is never included.";
export const NO_PASSPHRASE_WARNING = "This imported key has no passphrase. Its exported file can be used without one.";
export const TYPE_CREDENTIAL_NAME = "Type the credential name";
export const CONFIRM_PRIVATE_EXPORT = "Confirm private key export";
export const KEEP_SECURE = "I will keep the exported private key secure.";
export const CANCEL_EXPORT = "Cancel export";
export const CHOOSE_PRIVATE_KEY_FILE = "Choose private key file";
export const EXPORTING = "Exporting…";

/**
 * savedNotice builds its sentence from a half, KEY_SAVED_AS and the file name, then adds the full
 * stop: "Public" + " key saved as " + "CI_key.pub" + ".". The spaces belong to KEY_SAVED_AS, so
 * the halves carry none.
 */
export const PUBLIC_HALF = "Public";
export const PRIVATE_HALF = "Private";
export const KEY_SAVED_AS = " key saved as ";
