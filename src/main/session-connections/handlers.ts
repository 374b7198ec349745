/** The reconnect operations of the bridge: review a session's connection, reconnect with the review, cancel it. */
import { connectCredentialsSchema } from "../../shared/connect-credentials";
import { bridgeIdSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { SessionConnections } from "./session-connections";

export interface ReconnectServices {
  connections: Pick<SessionConnections, "prepare" | "reconnect" | "cancel">;
  /** `stop` of `SessionRecoveryManager`: a session under review comes back only by hand. */
  recovery?: { stop(sessionId: string): void };
}

const optionalCredentials = connectCredentialsSchema.optional();

export function reconnectHandlers({ connections, recovery }: ReconnectServices): BridgeHandlers {
  return {
    topLevel: {
      prepareReconnect: (id) => {
        const sessionId = parseWith(bridgeIdSchema, id);
        recovery?.stop(sessionId);
        return connections.prepare(sessionId);
      },
      reconnect: (token, credentials) =>
        connections.reconnect(parseWith(bridgeIdSchema, token), parseWith(optionalCredentials, credentials) ?? {}),
      cancelReconnect: (token) => connections.cancel(parseWith(bridgeIdSchema, token)),
    },
  };
}
