/** The managed access operations the dialog and its private profiles call; the core checked every answer before it came here. */
import type { ManagedAgent, ManagedProfile, ManagedProfileInput, ManagedPurpose } from "../../../shared/managed-access";
import type { PrivateProfile, PrivateProfileEntry } from "../../../shared/personal-document";
import type { SessionView } from "../../../shared/sessions";
import type { TeamOverview } from "../../../shared/team";

export interface ManagedBridge {
  profiles(hostId: string): Promise<ManagedProfile[]>;
  overview(workspaceId: string): Promise<TeamOverview>;
  enrollment(hostId: string): Promise<ManagedAgent | null>;
  connect(hostId: string, profileId: string, purpose: ManagedPurpose): Promise<SessionView>;
  save(hostId: string, input: ManagedProfileInput): Promise<ManagedProfile>;
  privateProfiles(hostId: string): Promise<PrivateProfileEntry[]>;
  savePrivateProfile(hostId: string, document: PrivateProfile, revision: number | null, sync: boolean): Promise<unknown>;
  removePrivateProfile(hostId: string, id: string, revision: number): Promise<unknown>;
  connectPrivate(hostId: string, id: string, revision: number, purpose: ManagedPurpose): Promise<SessionView>;
  disconnect(sessionId: string): Promise<unknown>;
}

export function managedBridge(): ManagedBridge {
  const { managedAccess, team } = window.kavro;
  return {
    profiles: (hostId) => managedAccess.profiles(hostId),
    overview: (workspaceId) => team.overview(workspaceId),
    enrollment: (hostId) => managedAccess.enrollment(hostId),
    connect: (hostId, profileId, purpose) => managedAccess.connect(hostId, profileId, purpose),
    save: (hostId, input) => managedAccess.save(hostId, input),
    privateProfiles: (hostId) => managedAccess.privateProfiles(hostId),
    savePrivateProfile: (hostId, document, revision, sync) => managedAccess.savePrivateProfile(hostId, document, revision, sync),
    removePrivateProfile: (hostId, id, revision) => managedAccess.removePrivateProfile(hostId, id, revision),
    connectPrivate: (hostId, id, revision, purpose) => managedAccess.connectPrivate(hostId, id, revision, purpose),
    disconnect: (sessionId) => window.kavro.disconnect(sessionId),
  };
}
