import type { Credential } from "../../../shared/catalog/credential";
import type { CredentialKind } from "../../../shared/catalog/common";
import { credentialKindLabel, secretMaterial, type SecretFieldValues } from "./secret-fields";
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

export const savedCredentialNote = (kind: CredentialKind): string => credentialKindLabel(kind) + SAVED_ON_DEVICE_NOTE;

export const replaceSavedLabel = (kind: CredentialKind): string =>
  REPLACE_SAVED + (kind === "public_key" ? REPLACED_PRIVATE_KEY : REPLACED_PASSWORD);

export const saveEditorLabel = (replacing: boolean, busy: boolean): string => (busy ? SAVING : replacing ? REPLACE_CREDENTIAL : SAVE_DETAILS);

export interface CredentialEditorFields extends Partial<SecretFieldValues> {
  readonly name: string;
  readonly username: string;
}

/**
 * The update against the version the editor opened with; the secret only while the replace box is
 * ticked, and never a sync choice.
 */
export function credentialUpdate(credential: Pick<Credential, "id" | "version" | "kind">, replacing: boolean, fields: CredentialEditorFields): CredentialUpdate {
  const update: CredentialUpdate = { id: credential.id, version: credential.version, name: fields.name, username: fields.username };
  if (replacing) {
    update.replacement = secretMaterial(credential.kind, { secret: fields.secret ?? "", passphrase: fields.passphrase });
  }
  return update;
}
