import type { CredentialKind } from "../../../shared/catalog/common";
import { errorSentence } from "../error-sentence";
import { readPrivateKeyFile, type KeyFile } from "./key-file";
import { IMPORT_A_PRIVATE_KEY, KEY_FILE_UNREADABLE, PASSWORD_KIND, PRIVATE_KEY_KIND } from "./messages";

/** Longest texts the secret fields take, the same limits the core checks. */
export const MAX_PRIVATE_KEY_LENGTH = 65_536;
export const MAX_PASSWORD_LENGTH = 1_024;
export const MAX_PASSPHRASE_LENGTH = 1_024;

/** The field name of the secret unless the mounting form picks another. */
export const SECRET_FIELD = "secret";

export const credentialKindLabel = (kind: CredentialKind): string => (kind === "public_key" ? PRIVATE_KEY_KIND : PASSWORD_KIND);

/** The Type choices in the order the form lists them. */
export const credentialKindOptions: readonly { value: CredentialKind; label: string }[] = [
  { value: "public_key", label: PRIVATE_KEY_KIND },
  { value: "password", label: PASSWORD_KIND },
];

/**
 * What the secret fields hold between renders: the key text, which a loaded file fills, the loaded file's
 * name and the import error. Passwords and passphrases stay in their fields until the form is read.
 */
export interface SecretFieldsState {
  readonly keyText: string;
  readonly fileName: string | null;
  readonly error: string | null;
}

export const emptySecretFields: SecretFieldsState = Object.freeze({ keyText: "", fileName: null, error: null });

/** Typing in the key area makes the text the user's own, no longer the file's. */
export const keyTyped = (state: SecretFieldsState, keyText: string): SecretFieldsState => ({ ...state, keyText, fileName: null });

/** A picked key file with its name, as the system file picker yields it. */
export interface NamedKeyFile extends KeyFile {
  readonly name: string;
}

export type KeyFileOutcome = { readonly name: string; readonly text: string } | { readonly error: string };

/** Reads a picked key file; a refusal carries the sentence to show under the import strip. */
export async function openKeyFile(file: NamedKeyFile): Promise<KeyFileOutcome> {
  try {
    return { name: file.name, text: await readPrivateKeyFile(file) };
  } catch (failure) {
    return { error: errorSentence(failure, KEY_FILE_UNREADABLE) };
  }
}

/** A loaded file fills the key area and names the strip; a refused one leaves the key area as it was. */
export function withKeyFile(state: SecretFieldsState, outcome: KeyFileOutcome): SecretFieldsState {
  if ("error" in outcome) return { ...state, error: outcome.error };
  return { keyText: outcome.text, fileName: outcome.name, error: null };
}

/** A new pick starts without the last pick's error. */
export const keyFilePicking = (state: SecretFieldsState): SecretFieldsState => ({ ...state, error: null });

export const keyStripTitle = (state: SecretFieldsState): string => state.fileName ?? IMPORT_A_PRIVATE_KEY;

/** The secret and passphrase as the fields hold them when the form is read; absent fields are empty. */
export interface SecretFieldValues {
  readonly secret: string;
  readonly passphrase?: string | undefined;
}

/** The secret to send: a passphrase only for a key, and only when one was typed. */
export function secretMaterial(kind: CredentialKind, fields: SecretFieldValues): { secret: string; passphrase?: string } {
  const passphrase = kind === "public_key" ? (fields.passphrase ?? "") : "";
  return passphrase === "" ? { secret: fields.secret } : { secret: fields.secret, passphrase };
}
