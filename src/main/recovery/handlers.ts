/** `sessionPolicy` on the bridge: arms or stops automatic reconnect of one session. */
import { bridgeIdSchema } from "../../shared/ids";
import { sessionPolicySchema } from "../../shared/sessions";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { SessionRecoveryManager } from "./session-recovery";

export function recoveryHandlers(recovery: Pick<SessionRecoveryManager, "policy">): BridgeHandlers {
  return {
    topLevel: {
      sessionPolicy: (id, policy) => recovery.policy(parseWith(bridgeIdSchema, id), parseWith(sessionPolicySchema, policy)),
    },
  };
}
