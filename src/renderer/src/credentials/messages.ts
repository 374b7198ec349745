/** Why a chosen private key file was not loaded. */

export const KEY_FILE_TOO_LARGE = "Private keys must be smaller than 64 KB.";
export const NOT_A_PRIVATE_KEY = "Choose an OpenSSH or PEM private key, rather than a public key.";
export const KEY_FILE_UNREADABLE = "The key file could not be read. Choose it again or paste its contents.";
