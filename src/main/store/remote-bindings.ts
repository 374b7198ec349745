/*
 * Reads and writes three maps in the store document: host bindings, profile credentials and
 * snippet presets. Their entries share one key form, the account catalog scope plus the record id,
 * so the same id under another account has its own entry. Writers check their input before they
 * touch a map, and readers fill gaps with defaults or hide a credential that no longer fits. A
 * host write also compares the binding before and after, and hands synced differences to the
 * host-preference queue. The functions change the document in memory and do not save it
 * themselves.
 */
import { randomUUID } from "node:crypto";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Snippet } from "../../shared/catalog/snippet";
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import { queueHostPreferences, type HostPreferenceChange, type HostPreferenceProfile } from "../../shared/host-preferences";
import { localWorkspaceId } from "../../shared/ids";
import { validateSnippetTemplate, type SnippetPreset } from "../../shared/snippet-template";
import { usableCredential } from "./credentials";
import type { RemoteBinding, StoreDocument } from "./document";
import { catalogKey } from "./scopes";
import { CHOOSE_SHARED_SNIPPET, CREDENTIAL_MISMATCHES_PROFILE, CREDENTIAL_NOT_FOUND, HOST_PREFERENCES_NEED_SECURE_STORAGE } from "./messages";

// The device-local additions to account records: per host a binding (credential, favorite, pin,
// last connection), per profile a credential, per snippet its presets. The service never sees them.

/** A host binding with every field present. */
export interface HostBinding {
  credentialId: string | null;
  favorite: boolean;
  pinned: boolean;
  lastConnectedAt: string | null;
}

export type HostBindingFields = Partial<HostBinding>;

/**
 * Throws without an account session, because catalogKey does. For host h1 the key is the JSON
 * array of service address, user id and workspace id, then ":h1".
 */
const bindingKey = (document: StoreDocument, workspaceId: string, id: string): string => `${catalogKey(document, workspaceId)}:${id}`;

/**
 * Old entries may lack fields and a host may have no entry at all; both read as null or false, so
 * two bindings can be compared field by field.
 */
export function completedBinding(stored: RemoteBinding | undefined): HostBinding {
  return {
    credentialId: stored?.credentialId ?? null,
    favorite: stored?.favorite ?? false,
    pinned: stored?.pinned ?? false,
    lastConnectedAt: stored?.lastConnectedAt ?? null,
  };
}

/**
 * While the document has no remoteBindings map the key is not built, so defaults come back even
 * when signed out; once the map exists, a missing session throws.
 */
export function binding(document: StoreDocument, hostId: string, workspaceId: string): HostBinding {
  return completedBinding(document.remoteBindings?.[bindingKey(document, workspaceId, hostId)]);
}

/** Host-preference profiles are written whole by their own sync; the store only queues into them. */
function hostPreferenceProfile(document: StoreDocument, workspaceId: string): HostPreferenceProfile | undefined {
  return document.hostPreferenceProfiles?.[catalogKey(document, workspaceId)] as HostPreferenceProfile | undefined;
}

/**
 * Null means nothing to queue: no moved field belongs to a synced group. With groups of just
 * "favorites", turning a pin on returns null, while turning a favorite on returns the host id with
 * favorite true.
 */
function preferenceChange(hostId: string, profile: HostPreferenceProfile, before: HostBinding, after: HostBinding): HostPreferenceChange | null {
  const change: HostPreferenceChange = { host_id: hostId };
  const groups = new Set(profile.groups);
  let synced = false;
  if (before.pinned !== after.pinned) {
    change.pinned = after.pinned;
    synced ||= groups.has("pins");
  }
  if (before.favorite !== after.favorite) {
    change.favorite = after.favorite;
    synced ||= groups.has("favorites");
  }
  if (before.lastConnectedAt !== after.lastConnectedAt) {
    change.last_connected_at = after.lastConnectedAt;
    synced ||= groups.has("recents");
  }
  return synced ? change : null;
}

/**
 * Merges the given fields into a host's binding (null stores null, a field left out is kept) and,
 * when host-preference sync covers a changed field, queues the change with it: both land or neither.
 */
export function bindRemoteHost(
  document: StoreDocument,
  host: { id: string; workspaceId: string },
  fields: HostBindingFields,
  secureStorage: boolean,
): void {
  // Null clears the credential and undefined keeps it, so neither is looked up.
  if (typeof fields.credentialId === "string" && !document.credentials.some((credential) => credential.id === fields.credentialId)) {
    throw new Error(CREDENTIAL_NOT_FOUND);
  }
  const key = bindingKey(document, host.workspaceId, host.id);
  const before = completedBinding(document.remoteBindings?.[key]);
  const after: HostBinding = { ...before };
  // These tests compare with undefined rather than truthiness, or false and null could never be
  // written.
  if (fields.credentialId !== undefined) after.credentialId = fields.credentialId;
  if (fields.favorite !== undefined) after.favorite = fields.favorite;
  if (fields.pinned !== undefined) after.pinned = fields.pinned;
  if (fields.lastConnectedAt !== undefined) after.lastConnectedAt = fields.lastConnectedAt;
  const profile = hostPreferenceProfile(document, host.workspaceId);
  const change = profile?.enabled ? preferenceChange(host.id, profile, before, after) : null;
  if (profile && change) {
    if (!secureStorage) throw new Error(HOST_PREFERENCES_NEED_SECURE_STORAGE);
    queueHostPreferences(profile, [change], randomUUID);
  }
  // This write stays last: the storage check and the queueing above can throw, and the stored
  // binding must then be unchanged.
  (document.remoteBindings ??= {})[key] = after;
}

/**
 * Turns a throw from usableCredential into false, so the caller reports the same mismatch error
 * for an unusable credential as for one of the wrong kind.
 */
function matchingCredential(document: StoreDocument, credentialId: string, authMethod: string): boolean {
  try {
    return usableCredential(document, credentialId).kind === authMethod;
  } catch {
    return false;
  }
}

/** The profile's bound credential, only while it exists and its kind fits the profile's method. */
export function profileBinding(document: StoreDocument, profile: ConnectionProfile): { credentialId: string | null } {
  // A credential that does not fit is hidden, not erased: the stored id shows again once the
  // profile's method matches its kind.
  const stored = document.remoteProfileBindings?.[bindingKey(document, profile.workspaceId, profile.id)]?.credentialId ?? null;
  const usable = stored !== null && document.credentials.some((credential) => credential.id === stored && credential.kind === profile.authMethod);
  return { credentialId: usable ? stored : null };
}

/**
 * Null skips the check and stores an entry with a null credential, which profileBinding reads like
 * a missing one.
 */
export function bindRemoteProfile(document: StoreDocument, profile: ConnectionProfile, credentialId: string | null): void {
  if (credentialId !== null && !matchingCredential(document, credentialId, profile.authMethod)) {
    throw new Error(CREDENTIAL_MISMATCHES_PROFILE);
  }
  (document.remoteProfileBindings ??= {})[bindingKey(document, profile.workspaceId, profile.id)] = { credentialId };
}

export function bindSnippetPresets(document: StoreDocument, snippet: Snippet, presets: readonly SnippetPreset[]): void {
  const workspaceId = snippet.workspaceId;
  if (workspaceId === undefined || workspaceId === localWorkspaceId) throw new Error(CHOOSE_SHARED_SNIPPET);
  validateSnippetTemplate({ content: snippet.content, variables: snippet.variables, presets });
  // The clone keeps later edits to the caller's presets out of the document; the new list replaces
  // the old one whole.
  (document.remoteSnippetPresets ??= {})[bindingKey(document, workspaceId, snippet.id)] = structuredClone([...presets]);
}

/** Forgets what the device bound to a record that never reached the service. */
export function dropBindings(document: StoreDocument, kind: CatalogResourceKind, workspaceId: string, id: string): void {
  // Built before the kind is looked at, so a session is needed even for a folder, which has no
  // binding to delete.
  const key = bindingKey(document, workspaceId, id);
  if (kind === "host" && document.remoteBindings) delete document.remoteBindings[key];
  if (kind === "profile" && document.remoteProfileBindings) delete document.remoteProfileBindings[key];
  if (kind === "snippet" && document.remoteSnippetPresets) delete document.remoteSnippetPresets[key];
}
