/** The host audit operations the section calls; the core checked every answer before it came here. */
import type { HostAuditGrant, HostAuditIndex, HostAuditPage, HostAuditRead, HostAuditUnlockInput } from "../../../shared/managed-host-audit";

/**
 * A page is read with the same host and session ids as an unlock, while the index needs the host
 * alone.
 */
export interface HostAuditBridge {
  index(hostId: string, before?: string): Promise<HostAuditIndex>;
  unlock(hostId: string, sessionId: string, input: HostAuditUnlockInput): Promise<HostAuditGrant>;
  page(hostId: string, sessionId: string, input: HostAuditRead): Promise<HostAuditPage>;
}

export function hostAuditBridge(): HostAuditBridge {
  // window.kavro is read at the call, not on import, so the module loads even where that global is
  // absent.
  const { managedAccess } = window.kavro;
  return {
    index: (hostId, before) => managedAccess.hostAudit(hostId, before),
    unlock: (hostId, sessionId, input) => managedAccess.unlockHostAudit(hostId, sessionId, input),
    page: (hostId, sessionId, input) => managedAccess.hostAuditPage(hostId, sessionId, input),
  };
}
