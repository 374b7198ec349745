import type { Credential, CredentialKind } from "../../../shared/catalog/credential";
import type { DeleteQuestion } from "../confirmed-delete";
import { byLocaleName, holdsTerm, searchTerm } from "../list-search";
import {
  ALL_CREDENTIAL_TYPES,
  DELETE_CREDENTIAL,
  deleteCredentialLabel,
  deleteCredentialMessage,
  DEVICE_ONLY,
  editCredentialLabel,
  EMPTY_INSECURE_TEXT,
  EMPTY_SECURE_TEXT,
  INSECURE_NOTE,
  keyDetailsLabel,
  PASSWORD,
  PASSWORDS,
  SECURE_NOTE,
  SSH_PRIVATE_KEY,
  SSH_PRIVATE_KEYS,
} from "./messages";

// What the Keychain page shows of the snapshot's credentials: the filters, the rows and which
// controls are off. Without secure storage nothing new can be saved, but listing, editing and
// deleting still work.

export type KeychainCredential = Pick<Credential, "id" | "name" | "kind" | "username" | "version">;

export type CredentialTypeFilter = "all" | CredentialKind;

export const credentialTypeOptions: readonly { value: CredentialTypeFilter; label: string }[] = [
  { value: "all", label: ALL_CREDENTIAL_TYPES },
  { value: "password", label: PASSWORDS },
  { value: "public_key", label: SSH_PRIVATE_KEYS },
];

const typeFilters: ReadonlySet<string> = new Set(credentialTypeOptions.map((option) => option.value));

/** The filter a chosen option stands for; anything else keeps every type. */
export const credentialTypeFilter = (value: string): CredentialTypeFilter =>
  typeFilters.has(value) ? (value as CredentialTypeFilter) : "all";

/** The credentials of that type whose name, a space and username hold the search text, by name. */
export function shownCredentials<C extends KeychainCredential>(credentials: readonly C[], query: string, type: CredentialTypeFilter): C[] {
  const term = searchTerm(query);
  return credentials
    .filter((credential) => (type === "all" || credential.kind === type) && holdsTerm(`${credential.name} ${credential.username}`, term))
    .sort(byLocaleName);
}

export interface KeychainTexts {
  note: string;
  emptyText: string;
}

export const keychainTexts = (secure: boolean): KeychainTexts =>
  secure ? { note: SECURE_NOTE, emptyText: EMPTY_SECURE_TEXT } : { note: INSECURE_NOTE, emptyText: EMPTY_INSECURE_TEXT };

/** Generating a key and creating a credential both save a secret: they need secure storage and no delete running. */
export const creationDisabled = (secure: boolean, busy: boolean): boolean => !secure || busy;

export interface RowButton {
  label: string;
  disabled: boolean;
}

export interface CredentialRow {
  name: string;
  /** The type, then " · " and the username when there is one. */
  detail: string;
  place: string;
  /** Only SSH keys have a public key to show. */
  keyDetails: RowButton | null;
  edit: RowButton;
  remove: RowButton;
}

export function credentialRow(credential: KeychainCredential, secure: boolean, busy: boolean): CredentialRow {
  const isKey = credential.kind === "public_key";
  const type = isKey ? SSH_PRIVATE_KEY : PASSWORD;
  return {
    name: credential.name,
    detail: credential.username === "" ? type : `${type} · ${credential.username}`,
    place: DEVICE_ONLY,
    keyDetails: isKey ? { label: keyDetailsLabel(credential.name), disabled: busy || !secure } : null,
    edit: { label: editCredentialLabel(credential.name), disabled: busy },
    remove: { label: deleteCredentialLabel(credential.name), disabled: busy },
  };
}

export const deleteCredentialQuestion = (credential: KeychainCredential): DeleteQuestion => ({
  message: deleteCredentialMessage(credential.name),
  title: DELETE_CREDENTIAL,
  accept: DELETE_CREDENTIAL,
});
