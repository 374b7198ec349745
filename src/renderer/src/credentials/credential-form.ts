import { z } from "zod";
import type { CredentialKind } from "../../../shared/catalog/common";
import { secretMaterial, type SecretFieldValues } from "./secret-fields";
import { SAVE_CREDENTIAL, SAVING } from "./messages";

/** Longest name and default username of a credential. */
export const MAX_CREDENTIAL_NAME_LENGTH = 100;
export const MAX_CREDENTIAL_USERNAME_LENGTH = 100;

/** What creating a keychain credential sends. */
export interface CredentialInput {
  name: string;
  kind: CredentialKind;
  username: string;
  secret: string;
  passphrase?: string;
  /** The user's own sync choice; absent leaves it to the personal vault's default. */
  sync?: boolean;
  syncPassphrase: boolean;
}

/** What the form reads of the personal vault: both flags on make syncing the default. */
const vaultDefaultSchema = z.object({ ready: z.boolean(), enabled: z.boolean() });

/** What the create form keeps while it is open. */
export interface CredentialFormState {
  readonly kind: CredentialKind;
  /** The personal vault syncs new credentials unless told otherwise; only then are the sync boxes shown. */
  readonly vaultSyncs: boolean;
  /** The sync box as the user left it, or undefined while untouched. */
  readonly sync: boolean | undefined;
}

export const openCredentialForm = (kind: CredentialKind = "public_key"): CredentialFormState => ({
  kind,
  vaultSyncs: false,
  sync: undefined,
});

/** Applies the personal vault's answer; an answer of another shape leaves the sync boxes hidden. */
export function vaultAnswered(state: CredentialFormState, answer: unknown): CredentialFormState {
  const view = vaultDefaultSchema.safeParse(answer);
  return { ...state, vaultSyncs: view.success && view.data.ready && view.data.enabled };
}

/** The form draws the secret fields afresh for another type, so no key text can travel as a password. */
export function chooseKind(state: CredentialFormState, kind: CredentialKind): CredentialFormState {
  return kind === state.kind ? state : { ...state, kind };
}

export const setSync = (state: CredentialFormState, ticked: boolean): CredentialFormState => ({ ...state, sync: ticked });

/** The sync boxes to draw: the first ticked until cleared, the passphrase box only for a key while it is ticked. */
export function syncBoxes(state: CredentialFormState): { sync: boolean; syncPassphrase: boolean } | null {
  if (!state.vaultSyncs) return null;
  const sync = state.sync ?? true;
  return { sync, syncPassphrase: sync && state.kind === "public_key" };
}

/** The form's fields as read on submit; a check box reads "on" when ticked and is absent otherwise. */
export interface CredentialFormFields extends SecretFieldValues {
  readonly name: string;
  readonly username: string;
  readonly syncPassphrase?: string | undefined;
}

export function credentialInput(state: CredentialFormState, fields: CredentialFormFields): CredentialInput {
  const boxes = syncBoxes(state);
  return {
    name: fields.name,
    kind: state.kind,
    username: fields.username,
    ...secretMaterial(state.kind, fields),
    ...(boxes !== null && state.sync !== undefined ? { sync: state.sync } : {}),
    syncPassphrase: boxes?.syncPassphrase === true && fields.syncPassphrase === "on",
  };
}

export const saveCredentialLabel = (busy: boolean): string => (busy ? SAVING : SAVE_CREDENTIAL);
