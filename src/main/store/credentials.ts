/*
 * Edits device credentials directly in the document it is given and leaves persisting to the
 * caller. Metadata lives in `credentials` and the secret in `secrets`, joined by the same id.
 * `version` counts changes to the record, while `revision` rises only when the secret is replaced.
 * Updates and host links make their checks before the first write, so a refusal leaves the
 * document as it was.
 */
import { randomUUID } from "node:crypto";
import type { CredentialInput, CredentialUpdate } from "../../shared/catalog/credential";
import type { CredentialKind } from "../../shared/catalog/common";
import type { Credential } from "../../shared/catalog/credential";
import type { CredentialBinding, StoreDocument } from "./document";
import { storedAccountKey } from "./scopes";
import {
  CREDENTIAL_CHANGED_IN_EDITOR,
  CREDENTIAL_GONE,
  CREDENTIAL_MISMATCHES_HOST,
  CREDENTIAL_OF_OTHER_SIGNED_IN_ACCOUNT,
  CREDENTIAL_UNAVAILABLE_ON_DEVICE,
  HOST_NOT_FOUND,
  SAVED_CREDENTIAL_UNAVAILABLE,
} from "./messages";

// The device keychain's rules over the document; the store runs each as one change.

/** The record, when this device may use it: an owned credential only while its account is stored. */
export function usableCredential(document: StoreDocument, id: string): Credential {
  // A credential without an owner entry passes for whichever account is stored. Ownership is
  // tested before existence, so a foreign id reports the other account even if its record is gone.
  const owner = document.credentialScopes?.[id];
  if (owner !== undefined && owner !== storedAccountKey(document)) {
    throw new Error(CREDENTIAL_OF_OTHER_SIGNED_IN_ACCOUNT);
  }
  const record = document.credentials.find((candidate) => candidate.id === id);
  if (!record) throw new Error(CREDENTIAL_GONE);
  // This is the stored object itself, not a copy; `reviseCredential` depends on that to find its
  // position.
  return record;
}

export function addCredential(document: StoreDocument, input: CredentialInput, now: string): Credential {
  const record: Credential = {
    id: randomUUID(),
    name: input.name.trim(),
    kind: input.kind,
    username: input.username,
    version: 1,
    updatedAt: now,
  };
  document.credentials.push(record);
  document.secrets[record.id] = {
    secret: input.secret,
    ...(input.passphrase !== undefined ? { passphrase: input.passphrase } : {}),
    revision: 1,
  };
  return record;
}

export function reviseCredential(document: StoreDocument, input: CredentialUpdate, now: string): Credential {
  const current = usableCredential(document, input.id);
  // The caller must send the version it started from: with version 3 stored, an update carrying 2
  // is refused instead of overwriting the newer values.
  if (input.version !== current.version) {
    throw new Error(CREDENTIAL_CHANGED_IN_EDITOR);
  }
  // A missing secret blocks even a plain rename.
  const entry = document.secrets[current.id];
  if (!entry) throw new Error(SAVED_CREDENTIAL_UNAVAILABLE);
  const next: Credential = {
    ...current,
    name: input.name.trim(),
    username: input.username.trim(),
    version: current.version + 1,
    updatedAt: now,
  };
  if (input.replacement) {
    // The entry is replaced whole, so an old passphrase disappears unless the replacement brings
    // one. An entry without a revision counts as 1 and becomes 2 here.
    document.secrets[current.id] = {
      secret: input.replacement.secret,
      ...(input.replacement.passphrase !== undefined ? { passphrase: input.replacement.passphrase } : {}),
      revision: (entry.revision ?? 1) + 1,
    };
  }
  // `indexOf` compares by identity, which works because `current` came straight out of this array.
  document.credentials[document.credentials.indexOf(current)] = next;
  return next;
}

export interface CredentialSecretView {
  secret: string;
  passphrase?: string;
  kind: CredentialKind;
}

export function credentialSecret(document: StoreDocument, id: string): CredentialSecretView {
  const record = usableCredential(document, id);
  const entry = document.secrets[id];
  // The record exists but its secret does not, which is reported differently from a credential
  // that is gone.
  if (!entry) throw new Error(CREDENTIAL_UNAVAILABLE_ON_DEVICE);
  return { secret: entry.secret, ...(entry.passphrase !== undefined ? { passphrase: entry.passphrase } : {}), kind: record.kind };
}

/**
 * Skips the ownership check, so the revision can be read while another account is stored. Null
 * means there is no secret entry, whether or not a record remains.
 */
export function credentialRevision(document: StoreDocument, id: string): number | null {
  const entry = document.secrets[id];
  return entry ? (entry.revision ?? 1) : null;
}

function unlinkRecords(records: { credentialId: string | null; version: number; updatedAt: string }[], id: string, now: string): void {
  for (const record of records) {
    // Records that use another credential keep their version and timestamp.
    if (record.credentialId !== id) continue;
    record.credentialId = null;
    record.version += 1;
    record.updatedAt = now;
  }
}

function unlinkBindings(bindings: Record<string, CredentialBinding> | undefined, id: string): void {
  for (const binding of Object.values(bindings ?? {})) {
    // Only the link is cleared; the binding stays, along with its other fields.
    if (binding.credentialId === id) binding.credentialId = null;
  }
}

/** Removes the record and its secret and clears every reference to it, archived hosts included. */
export function removeCredential(document: StoreDocument, id: string, now: string): void {
  // Neither owner nor version is checked here, and an unknown id raises no error, so a caller that
  // needs those checks must make them first.
  document.credentials = document.credentials.filter((record) => record.id !== id);
  delete document.secrets[id];
  unlinkBindings(document.remoteBindings, id);
  unlinkBindings(document.remoteProfileBindings, id);
  unlinkRecords(document.hosts, id, now);
  unlinkRecords(document.profiles, id, now);
  for (const entry of document.localHostArchive ?? []) {
    unlinkRecords([entry.host], id, now);
    unlinkRecords(entry.profiles, id, now);
  }
}

/** A credential linked to a host must be usable here and of the kind the host authenticates with. */
export function checkHostCredential(document: StoreDocument, host: { authMethod: string }, credentialId: string | null): void {
  // Null skips the checks, as unlinking is always allowed. Otherwise the lookup throws if the
  // credential is gone, foreign or without a secret, and then the kinds are compared: a `password`
  // credential is refused for a `public_key` host.
  if (credentialId !== null && credentialSecret(document, credentialId).kind !== host.authMethod) {
    throw new Error(CREDENTIAL_MISMATCHES_HOST);
  }
}

/**
 * Links a credential (or none) to a host of the device-only workspace, as a host save that changes
 * only the credential: inherited defaults and routes do not depend on it.
 */
export function linkLocalHostCredential(document: StoreDocument, hostId: string, credentialId: string | null, now: string): void {
  const host = document.hosts.find((candidate) => candidate.id === hostId);
  if (!host) throw new Error(HOST_NOT_FOUND);
  // Must run before the assignments below, so that a refused credential leaves the host's link and
  // version alone.
  checkHostCredential(document, host, credentialId);
  host.credentialId = credentialId;
  host.version += 1;
  host.updatedAt = now;
}
