/** The bridge operations of the tunnels panel. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { Tunnels } from "./tunnels";

/**
 * Arguments and results pass straight through, so checks and errors are left to the service. The
 * narrowed parameter type lets any object with these methods stand in for it.
 */
export function tunnelsHandlers(tunnels: Pick<Tunnels, "list" | "prepare" | "start" | "discard" | "stop" | "remove">): BridgeHandlers {
  return {
    tunnels: {
      list: (id) => tunnels.list(id),
      prepare: (id, input) => tunnels.prepare(id, input),
      start: (token, ack) => tunnels.start(token, ack),
      discard: (token) => tunnels.discard(token),
      stop: (id, tunnelId) => tunnels.stop(id, tunnelId),
      remove: (id, tunnelId) => tunnels.remove(id, tunnelId),
    },
  };
}
