/**
 * What a reconnect compares: the route as it authenticates, with or without the hops' credential
 * links, and the revisions of the saved secrets the hops use. Only equality between values made in
 * this process matters.
 */
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { profilePayload } from "../../shared/catalog/profile";
import { localWorkspaceId } from "../../shared/ids";
import type { RouteHop } from "../ssh/session-state";

/** The hops in route order and, when given, the profile; a hop's credential link is left out. */
export function routeFingerprint(route: readonly RouteHop[], profile?: ConnectionProfile | null): string {
  const hops = route.map((hop) => [
    hop.id,
    hop.workspaceId,
    hop.address,
    hop.port,
    hop.username,
    hop.authMethod,
    hop.jumpHostId ?? null,
    hop.sharedCredential === true,
  ]);
  // A device profile's version also moves when only its credential link changes, which is no route change.
  const profilePart = profile
    ? [profile.id, profilePayload(profile), profile.workspaceId === localWorkspaceId ? null : profile.version]
    : null;
  return JSON.stringify([hops, profilePart]);
}

/** The route fingerprint followed by the hops' credential links, which an unattended reconnect may not change. */
export function automaticFingerprint(route: readonly RouteHop[], profile: ConnectionProfile | null): string {
  return JSON.stringify([routeFingerprint(route, profile), route.map((hop) => hop.credentialId ?? null)]);
}

export interface CredentialRevision {
  credentialId: string | null;
  revision: number | null;
}

export type RevisionSource = (credentialId: string) => number | null;

/** One entry per hop: its saved credential and that secret's revision now. */
export function credentialRevisions(route: readonly RouteHop[], revision: RevisionSource): CredentialRevision[] {
  return route.map((hop) => {
    const credentialId = hop.credentialId ?? null;
    return { credentialId, revision: credentialId === null ? null : revision(credentialId) };
  });
}

/** Whether every saved credential still has the revision it had; hops without one always pass. */
export function credentialsUnchanged(revisions: readonly CredentialRevision[], revision: RevisionSource): boolean {
  return revisions.every((entry) => entry.credentialId === null || revision(entry.credentialId) === entry.revision);
}
