/** The `managedAccess` operations of managed profiles, connections, private profiles, the host audit, host setup and enrollment. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { DesktopManagedAccess } from "./managed-access";

export function managedAccessHandlers(managed: DesktopManagedAccess): BridgeHandlers {
  return {
    managedAccess: {
      profiles: (hostId) => managed.profiles(hostId),
      save: (hostId, input) => managed.save(hostId, input),
      connect: (hostId, profileId, purpose) => managed.connect(hostId, profileId, purpose),
      detectSetup: (hostId, sessionId) => managed.detectSetup(hostId, sessionId),
      prepareSetup: (hostId, sessionId, input) => managed.prepareSetup(hostId, sessionId, input),
      runSetup: (token, ack) => managed.runSetup(token, ack),
      cancelSetup: (token) => managed.cancelSetup(token),
      emergencyKey: (credentialId) => managed.emergencyKey(credentialId),
      authority: (workspaceId) => managed.authority(workspaceId),
      enrollment: (hostId) => managed.enrollment(hostId),
      enroll: (hostId, input) => managed.enroll(hostId, input),
      saveAgent: (architecture) => managed.saveAgent(architecture),
      hostAudit: (hostId, before) => managed.hostAudit(hostId, before),
      unlockHostAudit: (hostId, sessionId, input) => managed.unlockHostAudit(hostId, sessionId, input),
      hostAuditPage: (hostId, sessionId, input) => managed.hostAuditPage(hostId, sessionId, input),
      privateProfiles: (hostId) => managed.privateProfiles(hostId),
      savePrivateProfile: (hostId, document, revision, sync) => managed.savePrivateProfile(hostId, document, revision, sync),
      removePrivateProfile: (hostId, id, revision) => managed.removePrivateProfile(hostId, id, revision),
      connectPrivate: (hostId, id, revision, purpose) => managed.connectPrivate(hostId, id, revision, purpose),
    },
  };
}
