/*
 * Reduces the facts behind a connection's authentication to one JSON string, so comparing two
 * strings shows whether any of them changed. Whether the active workspace belongs to the stored
 * session is settled first, and that choice decides where hosts, profiles, edits and credential
 * bindings are read from. Each requested host then yields one entry in the order given, followed
 * by the optional profile.
 */
import { localWorkspaceId } from "../../shared/ids";
import { catalogMutationTouchesResource } from "./catalog-moves";
import { ancestryMap, storedEdits } from "./catalog-outbox";
import type { StoreDocument } from "./document";
import { binding, profileBinding } from "./remote-bindings";
import { remoteCatalog } from "./remote-catalogs";
import { catalogSyncScope } from "./scopes";

/** The shared-credential facts of a host (profile null) or a host's profile. */
export interface SharedCredentialLookup {
  bound(workspaceId: string, hostId: string, profileId: string | null): boolean;
  revision(workspaceId: string, hostId: string, profileId: string | null): unknown;
}

/**
 * A fingerprint of everything that decides how a connection over these hosts authenticates: callers
 * take it before a long step and compare it afterwards.
 */
export function connectionAuthStamp(
  document: StoreDocument,
  hostIds: readonly string[],
  profileId: string | null,
  shared: SharedCredentialLookup,
): string {
  const active = document.activeWorkspaceId ?? localWorkspaceId;
  // An archived workspace, or one the session does not list, counts as not being an account
  // workspace, so the device's own hosts and profiles are used.
  const account = document.authSession?.workspaces.some((workspace) => workspace.id === active && !workspace.archived_at) === true;
  const catalog = account ? remoteCatalog(document, active) : undefined;
  const hosts = account ? (catalog?.hosts ?? []) : document.hosts;
  const profiles = account ? (catalog?.profiles ?? []) : document.profiles;
  const edits = account ? storedEdits(document, active) : [];
  const parents = ancestryMap(catalog, edits);
  const revisionIfBound = (bound: boolean, hostId: string, profile: string | null) =>
    account && bound ? (shared.revision(active, hostId, profile) ?? null) : null;

  const hostStamps = hostIds.map((id) => {
    const host = hosts.find((candidate) => candidate.id === id);
    // An unknown host keeps its place as null, so its later appearance or removal changes the
    // stamp.
    if (!host) return null;
    const touching = edits.find((edit) => catalogMutationTouchesResource(edit, "host", id, catalog, parents));
    // The spread makes a copy, so merging a draft below leaves the stored host untouched.
    const values = { ...host, ...(account ? { credentialId: binding(document, id, active).credentialId } : {}) };
    // Only a queued host edit is merged, and its fields win over the record and the binding. An
    // edit in another state shows only through its id and status.
    if (touching?.kind === "host" && touching.status === "queued") Object.assign(values, touching.draft);
    const bound = account && shared.bound(active, id, null);
    return [
      [values.id, values.workspaceId, values.address, values.port, values.username, values.authMethod, values.jumpHostId ?? null, values.credentialId, bound],
      touching ? [touching.id, touching.status] : null,
      revisionIfBound(bound, id, null),
    ];
  });

  // Looked up separately from the profile, so an edit counts even when no profile record is found.
  const profileEdit = profileId === null ? undefined : edits.find((edit) => edit.kind === "profile" && edit.resourceId === profileId);
  const profile = profileId === null ? undefined : profiles.find((candidate) => candidate.id === profileId);
  let profileStamp: unknown[] | null = null;
  if (profile) {
    const bound = account && shared.bound(active, profile.hostId, profile.id);
    profileStamp = [
      profile.id,
      profile.hostId,
      profile.workspaceId,
      profile.username,
      profile.authMethod,
      profile.jumpHostId,
      account ? profileBinding(document, profile).credentialId : profile.credentialId,
      bound,
      profile.connectTimeoutMs,
      profile.keepaliveIntervalMs,
      revisionIfBound(bound, profile.hostId, profile.id),
    ];
  }
  return JSON.stringify([
    catalogSyncScope(document),
    hostStamps,
    profileEdit ? [profileEdit.id, profileEdit.status] : null,
    profileStamp,
  ]);
}
