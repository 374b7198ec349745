/** The reconnect operations of the bridge: review a session's connection, reconnect with the review, cancel it. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { SessionConnections } from "./session-connections";

export interface ReconnectServices {
  connections: Pick<SessionConnections, "prepare" | "reconnect" | "cancel">;
  /** `stop` of `SessionRecoveryManager`: a session under review comes back only by hand. */
  recovery?: { stop(sessionId: string): void };
}

export function reconnectHandlers({ connections, recovery }: ReconnectServices): BridgeHandlers {
  return {
    topLevel: {
      prepareReconnect: (sessionId) => {
        recovery?.stop(sessionId);
        return connections.prepare(sessionId);
      },
      reconnect: (token, credentials) => connections.reconnect(token, credentials ?? {}),
      cancelReconnect: (token) => connections.cancel(token),
    },
  };
}
