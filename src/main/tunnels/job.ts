/** What the core keeps per started tunnel and per forwarded connection. */
import type { Server, Socket } from "node:net";
import type { Client, ClientChannel } from "ssh2";
import type { TunnelView } from "../../shared/tunnels";

/** One forwarded connection: the device side, its SSH channel once opened, and the one way to end both. */
export interface ConnectionPair {
  /** Absent for a remote tunnel until its destination connection is opened. */
  socket: Socket | null;
  channel: ClientChannel | null;
  dead: boolean;
  /** Works once: ends both sides and takes the pair out of its tunnel's count. */
  dispose(): void;
}

export interface TunnelJob {
  /** The session's terminal scope when the tunnel was reviewed; every later step must still see it. */
  scope: string;
  client: Client;
  pairs: Set<ConnectionPair>;
  view: TunnelView;
  /** The listener on this device (local and dynamic tunnels). */
  listener: Server | null;
  /** Ends a start that still waits; none once it settled. */
  cancel: (() => void) | null;
}

export const isActive = (job: TunnelJob): boolean => job.view.status === "active";

/** Closes the device-side listener and every forwarded connection of the tunnel. */
export function release(job: TunnelJob): void {
  job.listener?.close();
  job.listener = null;
  for (const pair of [...job.pairs]) pair.dispose();
}
