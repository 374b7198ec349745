/*
 * Saves, deletes and relinks the connection profiles in a store document's `profiles` list.
 * Linking a credential rebuilds the full input and goes through the save, so both pass the same
 * checks. A save assigns the new list only after its last check, so a refusal leaves the document
 * as it was. Versions stop an outdated edit or delete, and the caller supplies the time.
 */
import { randomUUID } from "node:crypto";
import { profileInputSchema, type ConnectionProfile } from "../../shared/catalog/profile";
import { validateConnectionRoutes } from "../../shared/catalog/routes";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import { credentialSecret } from "./credentials";
import type { StoreDocument } from "./document";
import { clearLocalActionTargets } from "./local-actions";
import { localWorkspaceOpen } from "./open-workspace";
import {
  CREDENTIAL_MISMATCHES_PROFILE,
  HOST_NOT_FOUND,
  PROFILE_CHANGED_BEFORE_DELETE,
  PROFILE_CHANGED_BEFORE_SAVE,
  PROFILE_NAME_TAKEN,
  PROFILE_NOT_FOUND,
  SAVE_ACCOUNT_PROFILES_THROUGH_API,
} from "./messages";

// Connection profiles of the device-only workspace. Each function edits the document it is given;
// the store's change around it persists or restores.

/** A credential fits a profile when this device may use it, its secret is stored and its kind is the method. */
export function checkProfileCredential(
  document: StoreDocument,
  profile: Pick<ConnectionProfile, "authMethod">,
  credentialId: string | null,
): void {
  if (credentialId === null) return;
  if (credentialSecret(document, credentialId).kind !== profile.authMethod) {
    throw new Error(CREDENTIAL_MISMATCHES_PROFILE);
  }
}

export function saveLocalProfile(document: StoreDocument, value: unknown, now: string): ConnectionProfile {
  const input = parseWith(profileInputSchema, value);
  // Both conditions are needed: input that names the local workspace is still refused while an
  // account workspace is open.
  if (!localWorkspaceOpen(document) || input.workspaceId !== localWorkspaceId) {
    throw new Error(SAVE_ACCOUNT_PROFILES_THROUGH_API);
  }
  const stored = input.id === undefined ? undefined : document.profiles.find((profile) => profile.id === input.id);
  if (input.id !== undefined && !stored) throw new Error(PROFILE_NOT_FOUND);
  if (!document.hosts.some((host) => host.id === input.hostId)) throw new Error(HOST_NOT_FOUND);
  // A missing version differs from the stored one, so an update without it is refused as well.
  if (stored && (stored.hostId !== input.hostId || input.version !== stored.version)) {
    throw new Error(PROFILE_CHANGED_BEFORE_SAVE);
  }
  const name = input.name.toLowerCase();
  const id = stored?.id ?? randomUUID();
  if (document.profiles.some((profile) => profile.hostId === input.hostId && profile.id !== id && profile.name.toLowerCase() === name)) {
    throw new Error(PROFILE_NAME_TAKEN);
  }
  checkProfileCredential(document, input, input.credentialId);
  // The spread comes first so that the fields below win over what the input carries. A new profile
  // gets version 0 + 1 = 1, and one stored at 3 becomes 4.
  const record: ConnectionProfile = {
    ...input,
    id,
    workspaceId: localWorkspaceId,
    version: (stored?.version ?? 0) + 1,
    updatedAt: now,
  };
  const profiles = [...document.profiles.filter((profile) => profile.id !== id), record];
  // Routes are checked on the candidate list, because the new record may itself close a cycle.
  validateConnectionRoutes(document.hosts, profiles);
  document.profiles = profiles;
  // The copy keeps a caller's later edits out of the document.
  return structuredClone(record);
}

export function deleteLocalProfile(document: StoreDocument, profileId: string, version: number, now: string): void {
  const stored = document.profiles.find((profile) => profile.id === profileId);
  if (!stored) throw new Error(PROFILE_NOT_FOUND);
  if (stored.version !== version) throw new Error(PROFILE_CHANGED_BEFORE_DELETE);
  document.profiles = document.profiles.filter((profile) => profile.id !== profileId);
  // Without this, quick actions would go on naming a profile that no longer exists.
  clearLocalActionTargets(document, (action) => action.profileId === profileId, now);
}

/** Saves the profile again with only its credential changed, so its version rises. */
export function linkLocalProfileCredential(
  document: StoreDocument,
  profileId: string,
  credentialId: string | null,
  now: string,
): ConnectionProfile {
  const stored = document.profiles.find((profile) => profile.id === profileId);
  if (!stored) throw new Error(PROFILE_NOT_FOUND);
  // The save sets its own time. The stored version stays in `values`, as the save compares it.
  const { updatedAt: _updatedAt, ...values } = stored;
  return saveLocalProfile(document, { ...values, credentialId }, now);
}
