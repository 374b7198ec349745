import type { Credential } from "../../../shared/catalog/credential";
import type { CredentialKind } from "../../../shared/catalog/common";
import { credentialKindLabel, emptySecretFields, secretMaterial, type SecretFieldsState, type SecretFieldValues } from "./secret-fields";
import {
  REPLACE_CREDENTIAL,
  REPLACE_SAVED,
  REPLACED_PASSWORD,
  REPLACED_PRIVATE_KEY,
  SAVE_DETAILS,
  SAVED_ON_DEVICE_NOTE,
  SAVING,
} from "./messages";

/** What editing a credential sends; the secret only when it is replaced. */
export interface CredentialUpdate {
  id: string;
  version: number;
  name: string;
  username: string;
  replacement?: { secret: string; passphrase?: string };
}

export interface CredentialEditorState {
  readonly replacing: boolean;
  readonly secret: SecretFieldsState;
}

export const openCredentialEditor = (): CredentialEditorState => ({ replacing: false, secret: emptySecretFields });

/** Clearing the replace box drops whatever was typed or loaded for the replacement. */
export const setReplacing = (state: CredentialEditorState, replacing: boolean): CredentialEditorState =>
  replacing ? { ...state, replacing } : openCredentialEditor();

export const withReplacementFields = (state: CredentialEditorState, secret: SecretFieldsState): CredentialEditorState => ({
  ...state,
  secret,
});

export const savedCredentialNote = (kind: CredentialKind): string => credentialKindLabel(kind) + SAVED_ON_DEVICE_NOTE;

export const replaceSavedLabel = (kind: CredentialKind): string =>
  REPLACE_SAVED + (kind === "public_key" ? REPLACED_PRIVATE_KEY : REPLACED_PASSWORD);

export const saveEditorLabel = (state: CredentialEditorState, busy: boolean): string =>
  busy ? SAVING : state.replacing ? REPLACE_CREDENTIAL : SAVE_DETAILS;

export interface CredentialEditorFields extends Partial<SecretFieldValues> {
  readonly name: string;
  readonly username: string;
}

/** The update against the version the editor opened with; it never carries a sync choice. */
export function credentialUpdate(
  credential: Pick<Credential, "id" | "version" | "kind">,
  state: CredentialEditorState,
  fields: CredentialEditorFields,
): CredentialUpdate {
  const update: CredentialUpdate = { id: credential.id, version: credential.version, name: fields.name, username: fields.username };
  if (state.replacing) {
    update.replacement = secretMaterial(credential.kind, { secret: fields.secret ?? "", passphrase: fields.passphrase });
  }
  return update;
}
