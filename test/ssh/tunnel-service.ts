/**
 * Port forwarding as the start-up builds it, over sessions of the core's connect road to a real or
 * scripted server: the session fan-out ends a session's tunnels, and each tunnels-changed push is
 * timed.
 */
import { onTestFinished } from "vitest";
import { inspectedAccess, tunnelAccess } from "../../src/main/session-connections/session-access";
import { Tunnels } from "../../src/main/tunnels/tunnels";
import type { TunnelsOptions } from "../../src/main/tunnels/tunnels";
import type { TunnelInput, TunnelView } from "../../src/shared/tunnels";
import { waitFor } from "../support/process";
import { hostOn, reconnectRoad } from "./reconnect-road";
import type { ReconnectRoad, ReconnectRoadOptions } from "./reconnect-road";
import type { SshdServer } from "./sessions";

export interface TunnelService {
  tunnels: Tunnels;
  road: ReconnectRoad;
  sessionId: string;
  /** When each `kavro:tunnels-changed` went out (ms since the epoch). */
  pushes: number[];
  /** Connects another session to the same host. */
  another(): Promise<string>;
  /** Reviews and starts a tunnel on the session (the first one by default). */
  open(input: TunnelInput, sessionId?: string): Promise<TunnelView>;
  /** The tunnel's view as `list` shows it now. */
  view(tunnel: Pick<TunnelView, "id" | "sessionId">): TunnelView;
  /** Waits until the tunnel's view passes the check. */
  until(tunnel: Pick<TunnelView, "id" | "sessionId">, check: (view: TunnelView) => boolean, what: string): Promise<TunnelView>;
}

export interface TunnelServiceOptions extends Partial<Omit<TunnelsOptions, "client" | "authorize" | "inspect" | "disconnect" | "changed">> {
  road?: ReconnectRoadOptions;
  /** The host to connect; the server's own by default. */
  hostId?: (road: ReconnectRoad) => string;
}

export async function tunnelService(server: SshdServer, options: TunnelServiceOptions = {}): Promise<TunnelService> {
  const holder: { tunnels?: Tunnels } = {};
  const road = reconnectRoad({ ...options.road, tunnels: () => holder.tunnels });
  const hostId = options.hostId?.(road) ?? road.store.catalog.saveHost(hostOn(server, { authMethod: "public_key" })).id;
  const another = async () => (await road.connected(hostId, { privateKey: server.clientKey.privateKey })).id;
  const pushes: number[] = [];
  const sources = { connections: road.connections, ssh: road.manager };
  const { road: _road, hostId: _host, ...rest } = options;
  const tunnels = new Tunnels({
    client: (id) => road.manager.forwarding(id),
    authorize: tunnelAccess(sources),
    inspect: inspectedAccess(sources),
    disconnect: (id, sentence) => road.manager.stop(id, sentence),
    changed: () => pushes.push(Date.now()),
    ...rest,
  });
  holder.tunnels = tunnels;
  onTestFinished(() => tunnels.close());
  const sessionId = await another();
  const view = ({ id, sessionId: session }: Pick<TunnelView, "id" | "sessionId">) => {
    const found = tunnels.list(session).find((each) => each.id === id);
    if (!found) throw new Error("The tunnel is not listed.");
    return found;
  };
  return {
    tunnels,
    road,
    sessionId,
    pushes,
    another,
    open: async (input, session = sessionId) => tunnels.start((await tunnels.prepare(session, input)).token, true),
    view,
    until: async (tunnel, check, what) => {
      await waitFor(() => check(view(tunnel)), what);
      return view(tunnel);
    },
  };
}

/** A local tunnel from an automatic loopback port to the destination. */
export const localTo = (port: number, host = "127.0.0.1", fields: Partial<TunnelInput> = {}): TunnelInput => ({
  name: "Local",
  mode: "local",
  bindAddress: "127.0.0.1",
  bindPort: 0,
  targetHost: host,
  targetPort: port,
  ...fields,
});

export const remoteTo = (port: number, fields: Partial<TunnelInput> = {}): TunnelInput => ({ ...localTo(port), name: "Remote", mode: "remote", ...fields });

export const socksTunnel = (fields: Partial<TunnelInput> = {}): TunnelInput => ({ name: "SOCKS", mode: "dynamic", bindAddress: "127.0.0.1", bindPort: 0, ...fields });
