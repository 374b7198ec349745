/**
 * The session a file or tunnel tool holds once the gate let it through: the session's current view and
 * the scope its work is keyed on.
 */
import type { SessionView } from "../../shared/sessions";
import type { SshManager } from "../ssh/manager";
import type { SessionConnections } from "./session-connections";

export interface SessionAccess {
  session: SessionView;
  /** The session's terminal scope; empty while it is not connected. */
  scope: string;
}

export interface SessionAccessSources {
  connections: Pick<SessionConnections, "authorizeOperation" | "inspectSession">;
  ssh: Pick<SshManager, "toolAccess" | "context">;
}

function connectedAccess(ssh: SessionAccessSources["ssh"], sessionId: string): SessionAccess {
  return ssh.toolAccess(sessionId);
}

/** Tunnels authorize with their own guard, for the default operation. */
export function tunnelAccess({ connections, ssh }: SessionAccessSources) {
  return async (sessionId: string, guard?: () => void): Promise<SessionAccess> => {
    await connections.authorizeOperation(sessionId, guard);
    return connectedAccess(ssh, sessionId);
  };
}

/**
 * The file tools ask for "sftp": a managed SFTP session is opened only under a profile that grants it,
 * so it stays usable by the file tools for as long as that profile is unchanged.
 */
export function fileAccess({ connections, ssh }: SessionAccessSources) {
  return async (sessionId: string): Promise<SessionAccess> => {
    await connections.authorizeOperation(sessionId, undefined, "sftp");
    return connectedAccess(ssh, sessionId);
  };
}

/** The same scope check without a network call, for tools that only look at a session. */
export function inspectedAccess({ connections, ssh }: SessionAccessSources) {
  return (sessionId: string): SessionAccess => {
    const session = connections.inspectSession(sessionId);
    return { session, scope: session.status === "connected" ? ssh.context(sessionId).scope : "" };
  };
}
