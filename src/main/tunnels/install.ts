/**
 * Port forwarding over the SSH manager's connected sessions: every tunnel and every forwarded
 * connection passes the session operation gate, and the page hears of changes on
 * `kavro:tunnels-changed`.
 */
import { inspectedAccess, tunnelAccess } from "../session-connections/session-access";
import type { SessionAccessSources } from "../session-connections/session-access";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import { tunnelsHandlers } from "./handlers";
import { Tunnels } from "./tunnels";

export interface TunnelsNeeds extends SessionAccessSources {
  ssh: SessionAccessSources["ssh"] & Pick<SshManager, "forwarding" | "stop">;
  /** Pushes `kavro:tunnels-changed`. */
  changed(): void;
}

export function installTunnels({ connections, ssh, changed }: TunnelsNeeds): InstalledService<Tunnels> {
  const tunnels = new Tunnels({
    client: (sessionId) => ssh.forwarding(sessionId),
    authorize: tunnelAccess({ connections, ssh }),
    inspect: inspectedAccess({ connections, ssh }),
    disconnect: (sessionId, sentence) => ssh.stop(sessionId, sentence),
    changed,
  });
  return { service: tunnels, slots: { tunnels }, handlers: [tunnelsHandlers(tunnels)] };
}
