import { z } from "zod";
import type { Credential } from "../../../shared/catalog/credential";
import type { CredentialKind } from "../../../shared/catalog/common";
import { bridgeIdSchema } from "../../../shared/ids";
import type { CredentialInput } from "./credential-form";
import { ADD_NEW_CREDENTIAL, ADD_NEEDS_SECURE_STORE, ASK_WHEN_CONNECTING, INLINE_SAVE_FAILED } from "./messages";

/** The picker's field name unless the mounting form picks another. */
export const CREDENTIAL_ID_FIELD = "credentialId";

/** The empty value asks for the secret when connecting. */
export const ASK_WHEN_CONNECTING_VALUE = "";

// Credential ids are UUIDs or 26-character catalog ids, so this value never names one.
export const ADD_CREDENTIAL_VALUE = "add-credential";

export interface CredentialOption {
  readonly value: string;
  readonly label: string;
  readonly disabled: boolean;
  /** Why a disabled option cannot be chosen. */
  readonly reason?: string;
}

/** Asking first, then the saved credentials of the kind in snapshot order, then the inline add. */
export function credentialOptions(
  credentials: readonly Pick<Credential, "id" | "name" | "kind">[],
  kind: CredentialKind,
  secure: boolean,
): CredentialOption[] {
  return [
    { value: ASK_WHEN_CONNECTING_VALUE, label: ASK_WHEN_CONNECTING, disabled: false },
    ...credentials.filter((credential) => credential.kind === kind).map((credential) => ({ value: credential.id, label: credential.name, disabled: false })),
    { value: ADD_CREDENTIAL_VALUE, label: ADD_NEW_CREDENTIAL, disabled: !secure, ...(secure ? {} : { reason: ADD_NEEDS_SECURE_STORE }) },
  ];
}

/** Choosing the add entry opens the add dialog and leaves the picker's value as it was. */
export const choiceOf = (value: string): { kind: "add" } | { kind: "change"; value: string } =>
  value === ADD_CREDENTIAL_VALUE ? { kind: "add" } : { kind: "change", value };

const savedCredentialSchema = z.object({ id: bridgeIdSchema });

export interface InlineAdd {
  saveCredential(input: CredentialInput): Promise<unknown>;
  /** The snapshot refresh, so that the picker lists the new credential before it is chosen. */
  onSaved(): Promise<void>;
  onChange(id: string): void;
}

/**
 * Saves a credential added from the picker, waits for the refreshed snapshot, then chooses it. Any
 * failure answers the one sentence the add dialog shows; the caller keeps the dialog open then.
 */
export async function addCredentialInline(input: CredentialInput, add: InlineAdd): Promise<{ error: string | null }> {
  let id: string;
  try {
    id = savedCredentialSchema.parse(await add.saveCredential(input)).id;
    await add.onSaved();
  } catch {
    return { error: INLINE_SAVE_FAILED };
  }
  add.onChange(id);
  return { error: null };
}
