/**
 * The managed access service's contract for the sessions it opened: the profile a session was opened
 * with grants some operations, and a use needs both the session's purpose and the operation among them.
 */
import type { ManagedSessionAccess, SessionOperation } from "../../src/main/session-connections/session-connections";

const PROFILE_CHANGED = "Your shared profile changed. Reconnect using an assigned profile.";

export class ManagedGrants implements ManagedSessionAccess {
  readonly grants = new Map<string, { purpose: SessionOperation; operations: SessionOperation[] }>();
  inspect(sessionId: string): void {
    if (!this.grants.has(sessionId)) throw new Error("Open Share → Managed access to obtain a new managed connection.");
  }
  authorize(sessionId: string, operation: SessionOperation): Promise<void> {
    const grant = this.grants.get(sessionId);
    if (grant?.operations.includes(grant.purpose) && grant.operations.includes(operation)) return Promise.resolve();
    return Promise.reject(new Error(operation === "exec" ? "This shared profile does not allow command execution." : PROFILE_CHANGED));
  }
}
