/** The reconnect operations the form calls, with the core's answers checked on the way in. */
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { ReconnectReview } from "../../../shared/reconnect";
import type { SessionView } from "../../../shared/sessions";
import { readSession } from "../sessions/session-bridge";
import { readReconnectReview } from "./review-record";

/**
 * The token inside a prepared review is what the other two calls take.
 */
export interface ReconnectBridge {
  prepareReconnect(sessionId: string): Promise<ReconnectReview>;
  reconnect(token: string, credentials: ConnectCredentials): Promise<SessionView>;
  cancelReconnect(token: string): Promise<unknown>;
}

/**
 * Reads window.kavro when called, not on import, so the module loads without it.
 */
export function reconnectBridge(): ReconnectBridge {
  const kavro = window.kavro;
  return {
    // A reader that throws rejects the promise, which the form shows as a failed review.
    prepareReconnect: async (sessionId) => readReconnectReview(await kavro.prepareReconnect(sessionId)),
    reconnect: async (token, credentials) => readSession(await kavro.reconnect(token, credentials)),
    // Passed on unchecked, as the form ignores the outcome.
    cancelReconnect: (token) => kavro.cancelReconnect(token),
  };
}
