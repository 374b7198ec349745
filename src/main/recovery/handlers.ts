/** `sessionPolicy` on the bridge: arms or stops automatic reconnect of one session. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { SessionRecoveryManager } from "./session-recovery";

export function recoveryHandlers(recovery: Pick<SessionRecoveryManager, "policy">): BridgeHandlers {
  return {
    topLevel: {
      sessionPolicy: (sessionId, policy) => recovery.policy(sessionId, policy),
    },
  };
}
