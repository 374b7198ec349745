import { connect } from "node:net";
import type { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { churnConnections, echoServer, exchange, httpServer, refusingPort, roundTrip, type TcpClient } from "../../../test/support/loopback-servers";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { syncFixture } from "../../../test/support/workspace-client";
import { localTo, remoteTo, socksTunnel, tunnelService } from "../../../test/ssh/tunnel-service";
import type { TunnelService } from "../../../test/ssh/tunnel-service";
import { HOST_NOT_FOUND } from "../store/messages";
import { DESTINATION_NEEDED, LISTENER_ADDRESS_NEEDED, SOCKS_CHOOSES_DESTINATIONS } from "../../shared/tunnels";
import type { TunnelInput, TunnelView } from "../../shared/tunnels";
import { COALESCE_MS } from "./change-notice";
import { MAX_AUTHORIZATIONS, MAX_CONNECTIONS, MAX_TUNNEL_CONNECTIONS } from "./connections";
import {
  ADDRESS_IN_USE,
  AUTHORIZATIONS_BUSY,
  CONFIRM_EXPOSURE,
  DESTINATION_REFUSED,
  REMOTE_CANCEL_REFUSED,
  REMOTE_LISTEN_TIMED_OUT,
  REMOTE_LISTEN_TIMED_OUT_SESSION,
  REMOTE_START_CANCELLED_SESSION,
  SERVER_COULD_NOT_CONNECT,
  START_CANCELLED,
  TOO_MANY_TUNNEL_REVIEWS,
  TOO_MANY_TUNNELS,
  TUNNEL_GONE,
  TUNNEL_REVIEW_EXPIRED,
  TUNNELS_CLOSING,
} from "./messages";
import { MAX_TUNNEL_REVIEWS } from "./tunnels";
import { scaled } from "../../../test/support/time-scale";

/** Opens `count` connections to the port and waits until the tunnel holds them all. */
async function hold(service: TunnelService, tunnel: TunnelView, count: number): Promise<Socket[]> {
  const sockets = await Promise.all(Array.from({ length: count }, (_, index) => roundTrip(tunnel.port, `hold ${index}`)));
  await service.until(tunnel, (view) => view.connections === count, `${count} connections`);
  return sockets;
}

/** Whether a new connection to the port was closed without a byte of answer. */
async function closedUnanswered(port: number): Promise<boolean> {
  const { answer, closed } = await exchange(port, "anyone there?", 2_000);
  return closed && answer.length === 0;
}

describe("tunnel reviews", () => {
  const sshd = useSshd();

  it.each<[string, Partial<TunnelInput>, { bindAddress: string; exposed: boolean } | string]>([
    ["a loopback address beyond 127.0.0.1", { bindAddress: "127.0.0.5" }, { bindAddress: "127.0.0.5", exposed: false }],
    ["the IPv6 loopback written in eight pieces", { bindAddress: "0:0:0:0:0:0:0:1" }, { bindAddress: "::1", exposed: false }],
    ["an IPv6 address with leading zeros and zero runs", { bindAddress: "2001:0DB8:0:0:1:0:0:0001" }, { bindAddress: "2001:db8::1:0:0:1", exposed: true }],
    ["the unspecified IPv4 address", { bindAddress: "0.0.0.0" }, { bindAddress: "0.0.0.0", exposed: true }],
    ["the unspecified IPv6 address", { bindAddress: "::" }, { bindAddress: "::", exposed: true }],
    ["127.0.0.1 as an IPv4-mapped address", { bindAddress: "::ffff:127.0.0.1" }, { bindAddress: "::ffff:7f00:1", exposed: true }],
    ["an address with a zone", { bindAddress: "fe80::1%eth0" }, LISTENER_ADDRESS_NEEDED],
    ["a host name as listener", { bindAddress: "localhost" }, LISTENER_ADDRESS_NEEDED],
    ["an IPv4 address with a leading zero", { bindAddress: "127.0.0.01" }, LISTENER_ADDRESS_NEEDED],
    ["a dynamic tunnel with a destination port", { mode: "dynamic", targetHost: undefined, targetPort: 80 }, SOCKS_CHOOSES_DESTINATIONS],
    ["a local tunnel without a destination host", { targetHost: undefined }, DESTINATION_NEEDED],
  ])("take %s", async (_case, fields, expected) => {
    const { tunnels, sessionId } = await tunnelService(sshd());
    const input = { ...localTo(5432), ...fields };
    if (typeof expected === "string") {
      await expect(tunnels.prepare(sessionId, input)).rejects.toThrow(new Error(expected));
      return;
    }
    const review = await tunnels.prepare(sessionId, input);
    expect(review.input.bindAddress).toBe(expected.bindAddress);
    expect(review.exposed).toBe(expected.exposed);
  });

  it("describe the session and the checked input, and refuse keys the input does not declare", async () => {
    const { tunnels, sessionId } = await tunnelService(sshd(), { now: () => 1_000_000 });
    const review = await tunnels.prepare(sessionId, { ...localTo(5432), name: "  Database  " });
    expect(review).toMatchObject({
      sessionId,
      sessionName: `port ${sshd().port}`,
      endpoint: `${sshd().username}@127.0.0.1:${sshd().port}`,
      input: { ...localTo(5432), name: "Database" },
      exposed: false,
      expiresAt: 1_300_000,
    });
    await expect(tunnels.prepare(sessionId, { ...localTo(5432), comment: "x" })).rejects.toThrow(/comment/);
    await expect(tunnels.prepare(sessionId, "local")).rejects.toThrow(Error);
  });

  it("are used once, an exposed one only with the acknowledgement", async () => {
    const { tunnels, sessionId } = await tunnelService(sshd());
    const exposed = await tunnels.prepare(sessionId, localTo(5432, "127.0.0.1", { bindAddress: "0.0.0.0" }));
    await expect(tunnels.start(exposed.token)).rejects.toThrow(new Error(CONFIRM_EXPOSURE));
    await expect(tunnels.start(exposed.token, true)).rejects.toThrow(new Error(TUNNEL_REVIEW_EXPIRED));

    const review = await tunnels.prepare(sessionId, localTo(5432));
    const started = await tunnels.start(review.token, false);
    expect(started.status).toBe("active");
    await expect(tunnels.start(review.token, false)).rejects.toThrow(new Error(TUNNEL_REVIEW_EXPIRED));
    const discarded = await tunnels.prepare(sessionId, localTo(5432));
    tunnels.discard(discarded.token);
    tunnels.discard(discarded.token);
    await expect(tunnels.start(discarded.token)).rejects.toThrow(new Error(TUNNEL_REVIEW_EXPIRED));
  });

  it("stay open fifty at a time until one expires", async () => {
    let now = 1_000_000;
    const { tunnels, sessionId } = await tunnelService(sshd(), { now: () => now });
    const first = await tunnels.prepare(sessionId, localTo(5432));
    now += 1;
    for (let index = 1; index < MAX_TUNNEL_REVIEWS; index += 1) await tunnels.prepare(sessionId, localTo(5432));
    await expect(tunnels.prepare(sessionId, localTo(5432))).rejects.toThrow(new Error(TOO_MANY_TUNNEL_REVIEWS));
    now = first.expiresAt;
    await expect(tunnels.prepare(sessionId, localTo(5432))).resolves.toMatchObject({ sessionId });
    await expect(tunnels.start(first.token)).rejects.toThrow(new Error(TUNNEL_REVIEW_EXPIRED));
  });
});

describe("local forwarding", () => {
  const sshd = useSshd();

  it("carries a connection to a loopback echo server on the port the system chose, and counts it", async () => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const review = await service.tunnels.prepare(service.sessionId, localTo(echo.port));
    const tunnel = await service.tunnels.start(review.token);
    expect(review.input.bindPort).toBe(0);
    expect(tunnel.port).toBeGreaterThan(0);
    expect(tunnel).toMatchObject({ status: "active", connections: 0, bytesSent: 0, bytesReceived: 0, input: review.input });

    const socket = await roundTrip(tunnel.port, "hello through ssh");
    const open = await service.until(tunnel, (view) => view.bytesReceived === 17, "the echo to be counted");
    expect(open).toMatchObject({ connections: 1, bytesSent: 17 });
    socket.end();
    await service.until(tunnel, (view) => view.connections === 0, "the connection to end");
    expect(echo.accepted).toBe(1);
  });

  it("never meets its limit for twelve clients of 200 short connections each, some closing at once, some silent for a moment", async () => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const tunnel = await service.open(localTo(echo.port));
    const served = async (client: TcpClient) => {
      client.send("ping");
      expect(Buffer.from(await client.read(4)).toString()).toBe("ping");
    };
    const stages: ((client: TcpClient) => Promise<void>)[] = [
      served,
      async () => undefined,
      async (client) => {
        await new Promise((resolve) => setTimeout(resolve, 25));
        await served(client);
      },
    ];
    await churnConnections(tunnel.port, stages);
    await service.until(tunnel, (view) => view.connections === 0, "every connection to be disposed");
  }, scaled(120_000));

  it("fails a second listener on a port in use", async () => {
    const service = await tunnelService(sshd());
    const first = await service.open(localTo(5432));
    const review = await service.tunnels.prepare(service.sessionId, localTo(5432, "127.0.0.1", { bindPort: first.port }));
    await expect(service.tunnels.start(review.token)).rejects.toThrow(new Error(ADDRESS_IN_USE));
    const failed = service.tunnels.list(service.sessionId).at(-1);
    expect(failed).toMatchObject({ status: "failed", error: ADDRESS_IN_USE, port: 0 });
  });

  it("shows that the server could not reach a destination until a connection gets through", async () => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const closedPort = await refusingPort();
    const refused = await service.open(localTo(closedPort));
    expect(await closedUnanswered(refused.port)).toBe(true);
    expect(await service.until(refused, (view) => view.connections === 0, "the refused connection to end")).toMatchObject({
      status: "active",
      error: SERVER_COULD_NOT_CONNECT,
    });

    // The same failure and then a success on one tunnel: through a SOCKS proxy that serves both.
    const proxy = await service.open(socksTunnel());
    const request = (port: number) => Buffer.from([5, 1, 0, 5, 1, 0, 1, 127, 0, 0, 1, port >> 8, port & 255]);
    await exchange(proxy.port, request(closedPort), 3_000);
    expect(service.view(proxy).error).toBe(SERVER_COULD_NOT_CONNECT);
    const { answer } = await exchange(proxy.port, Buffer.concat([request(echo.port), Buffer.from("ping")]), 1_000);
    expect(answer.subarray(2, 4)).toEqual(Buffer.from([5, 0]));
    expect(service.view(proxy).error).toBeUndefined();
  });

  it("stops, once, and only under its own session", async () => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const tunnel = await service.open(localTo(echo.port));
    const socket = await roundTrip(tunnel.port, "before the stop");
    const other = await service.another();
    await expect(service.tunnels.stop(other, tunnel.id)).rejects.toThrow(new Error(TUNNEL_GONE));
    await service.tunnels.stop(service.sessionId, tunnel.id);
    await waitFor(() => socket.destroyed || socket.readableEnded, "the forwarded connection to close");
    expect(service.view(tunnel)).toMatchObject({ status: "stopped", connections: 0 });
    await service.tunnels.stop(service.sessionId, tunnel.id);
    expect(service.view(tunnel).status).toBe("stopped");
    expect(await exchange(tunnel.port, "x", 1_000).catch((error: NodeJS.ErrnoException) => error.code)).toBe("ECONNREFUSED");
  });
});

describe("tunnel and connection limits", () => {
  const sshd = useSshd();

  it("open sixteen live tunnels per session and thirty-two in all; ended ones do not count", async () => {
    const service = await tunnelService(sshd());
    const opened = [];
    for (let index = 0; index < 16; index += 1) opened.push(await service.open(localTo(5432)));
    await expect(service.open(localTo(5432))).rejects.toThrow(new Error(TOO_MANY_TUNNELS));
    await service.tunnels.stop(service.sessionId, opened[0]?.id ?? "");
    opened[0] = await service.open(localTo(5432));

    const second = await service.another();
    for (let index = 0; index < 16; index += 1) await service.open(localTo(5432), second);
    const third = await service.another();
    await expect(service.open(localTo(5432), third)).rejects.toThrow(new Error(TOO_MANY_TUNNELS));
  });

  it("close the connection beyond thirty-two per tunnel and beyond 128 in all at once, views unchanged", async () => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const tunnels = [];
    for (let index = 0; index < MAX_CONNECTIONS / MAX_TUNNEL_CONNECTIONS; index += 1) tunnels.push(await service.open(localTo(echo.port)));
    const [first, ...rest] = tunnels as [TunnelView, ...TunnelView[]];
    await hold(service, first, MAX_TUNNEL_CONNECTIONS);
    const before = service.view(first);
    expect(await closedUnanswered(first.port)).toBe(true);
    expect(service.view(first)).toEqual(before);

    for (const tunnel of rest) await hold(service, tunnel, MAX_TUNNEL_CONNECTIONS);
    const spare = await service.open(localTo(echo.port));
    expect(await closedUnanswered(spare.port)).toBe(true);
    expect(service.view(spare)).toMatchObject({ connections: 0, bytesSent: 0 });
    expect(service.view(spare).error).toBeUndefined();
  });
});

describe("remote forwarding on an OpenSSH server", () => {
  const sshd = useSshd();

  it("carries a connection on the server's listener to a server on this device, and its stop closes that listener", async () => {
    const service = await tunnelService(sshd());
    const web = await httpServer("served from this device");
    const tunnel = await service.open(remoteTo(web.port));
    expect(tunnel.port).toBeGreaterThan(0);
    // The server runs on this computer, so its loopback listener is reachable from here.
    const response = await fetch(`http://127.0.0.1:${tunnel.port}/`);
    expect(await response.text()).toBe("served from this device");
    const counted = await service.until(tunnel, (view) => view.bytesReceived > 0 && view.bytesSent > 0, "both directions to be counted");
    expect(counted.status).toBe("active");

    await service.tunnels.stop(service.sessionId, tunnel.id);
    expect(service.view(tunnel).status).toBe("stopped");
    await waitFor(
      async () => (await exchange(tunnel.port, "x", 1_000).catch((error: NodeJS.ErrnoException) => error.code)) === "ECONNREFUSED",
      "the server to close its listener",
    );
    expect(service.road.manager.describe(service.sessionId).session.status).toBe("connected");
  });

  it("refuses the server's channel when the destination here refuses, and says so", async () => {
    const service = await tunnelService(sshd());
    const tunnel = await service.open(remoteTo(await refusingPort()));
    expect(await closedUnanswered(tunnel.port)).toBe(true);
    expect(await service.until(tunnel, (view) => view.error !== undefined, "the refusal")).toMatchObject({
      status: "active",
      error: DESTINATION_REFUSED,
      connections: 0,
    });
  });
});

describe("remote forwarding on a server whose answers are scripted", () => {
  const server = useScriptedServer();
  const TIMEOUT = 300;
  const status = (service: TunnelService) => service.road.manager.describe(service.sessionId).session;

  it("ends the session when a listen request gets no answer", async () => {
    server().forward = () => undefined;
    const service = await tunnelService(server(), { timeout: TIMEOUT });
    const review = await service.tunnels.prepare(service.sessionId, remoteTo(8080, { bindPort: 9000 }));
    await expect(service.tunnels.start(review.token)).rejects.toThrow(new Error(REMOTE_LISTEN_TIMED_OUT));
    expect(status(service)).toMatchObject({ status: "error", error: REMOTE_LISTEN_TIMED_OUT_SESSION, endReason: "configuration" });
    expect(service.tunnels.list(service.sessionId)).toMatchObject([{ status: "stopped", error: REMOTE_LISTEN_TIMED_OUT }]);
  });

  it("ends the session when a starting remote tunnel is stopped", async () => {
    server().forward = () => undefined;
    const service = await tunnelService(server(), { timeout: scaled(10_000) });
    const review = await service.tunnels.prepare(service.sessionId, remoteTo(8080, { bindPort: 9000 }));
    const starting = service.tunnels.start(review.token);
    await waitFor(() => service.tunnels.list(service.sessionId).length === 1, "the tunnel to start");
    const [view] = service.tunnels.list(service.sessionId);
    await service.tunnels.stop(service.sessionId, view?.id ?? "");
    await expect(starting).rejects.toThrow(new Error(START_CANCELLED));
    expect(status(service)).toMatchObject({ status: "error", error: REMOTE_START_CANCELLED_SESSION });
    expect(service.tunnels.list(service.sessionId)).toMatchObject([{ status: "stopped" }]);
  });

  it("ends the session when the server refuses to close a remote listener", async () => {
    server().forward = (name, accept, refuse) => (name === "tcpip-forward" ? accept(9000) : refuse());
    const service = await tunnelService(server(), { timeout: TIMEOUT });
    const tunnel = await service.open(remoteTo(8080, { bindPort: 0 }));
    expect(tunnel.port).toBe(9000);
    await expect(service.tunnels.stop(service.sessionId, tunnel.id)).rejects.toThrow(new Error(REMOTE_CANCEL_REFUSED));
    expect(status(service)).toMatchObject({ status: "error", error: REMOTE_CANCEL_REFUSED });
    expect(service.view(tunnel)).toMatchObject({ status: "stopped", error: REMOTE_CANCEL_REFUSED });
  });
});

describe("tunnels and the end of their sessions", () => {
  const sshd = useSshd();
  const scripted = useScriptedServer();

  it("stop with their session, whose reviews go too", async () => {
    const service = await tunnelService(sshd());
    const tunnel = await service.open(localTo(5432));
    const review = await service.tunnels.prepare(service.sessionId, localTo(5432));
    service.road.manager.stop(service.sessionId);
    expect(service.view(tunnel).status).toBe("stopped");
    await expect(service.tunnels.start(review.token)).rejects.toThrow(new Error(TUNNEL_REVIEW_EXPIRED));
    await expect(service.tunnels.prepare(service.sessionId, localTo(5432))).rejects.toThrow(Error);
    expect(await exchange(tunnel.port, "x", 1_000).catch((error: NodeJS.ErrnoException) => error.code)).toBe("ECONNREFUSED");
  });

  it("at shutdown disconnect a session with a live remote tunnel first and leave the others to the manager", async () => {
    scripted().forward = (_name, accept) => accept(9000);
    const remote = await tunnelService(scripted());
    const local = await remote.another();
    const remoteTunnel = await remote.open(remoteTo(8080));
    const localTunnel = await remote.open(localTo(5432), local);
    const pushed = remote.pushes.length;
    remote.tunnels.close();
    expect(remote.road.manager.describe(remote.sessionId).session).toMatchObject({ status: "closed", endReason: "user" });
    expect(remote.road.manager.describe(local).session.status).toBe("connected");
    expect([remote.view(remoteTunnel).status, remote.view(localTunnel).status]).toEqual(["stopped", "stopped"]);
    expect(remote.pushes.length).toBe(pushed);
    await expect(remote.tunnels.prepare(local, localTo(5432))).rejects.toThrow(new Error(TUNNELS_CLOSING));
  });
});

describe("tunnels-changed pushes", () => {
  const sshd = useSshd();

  it("go out at once for a start and a stop, and at most once per window for traffic", async () => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const before = service.pushes.length;
    const tunnel = await service.open(localTo(echo.port));
    // One for the new tunnel, one for its start.
    expect(service.pushes.length - before).toBe(2);
    const started = service.pushes.length;
    const socket = await roundTrip(tunnel.port, "a");
    const trafficFrom = Date.now();
    for (let index = 0; index < 30; index += 1) {
      socket.write("b");
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    await service.until(tunnel, (view) => view.bytesReceived === 31, "the traffic to be counted");
    // The last window's push comes when that window closes.
    await new Promise((resolve) => setTimeout(resolve, COALESCE_MS + 50));
    const windows = Math.ceil((Date.now() - trafficFrom) / COALESCE_MS);
    const traffic = service.pushes.slice(started);
    expect(traffic.length).toBeGreaterThan(0);
    // One push per window of the time the traffic took (a loaded machine stretches the writes' pauses).
    expect(traffic.length).toBeLessThanOrEqual(windows + 1);
    for (let index = 1; index < traffic.length; index += 1) {
      expect((traffic[index] ?? 0) - (traffic[index - 1] ?? 0)).toBeGreaterThanOrEqual(COALESCE_MS - 5);
    }
    const beforeStop = service.pushes.length;
    await service.tunnels.stop(service.sessionId, tunnel.id);
    expect(service.pushes.length).toBeGreaterThan(beforeStop);
  });
});

describe("tunnels of an account workspace session", () => {
  const sshd = useSshd();
  const service = useAccountService();
  const WEB = cid("web");
  const CONNECTION = `/workspaces/${W1}/hosts/${WEB}/connection`;
  const connectionChecks = () => service().log.filter((entry) => entry.path === CONNECTION).length;

  /** W1 on the loopback account service with the one host, pulled and open, and a tunnel session to it. */
  async function accountService() {
    service().catalogs.host(W1, WEB, { name: "web", address: sshd().host, port: sshd().port, username: sshd().username, auth_method: "public_key" });
    const { store, workspaces } = await syncFixture(service());
    const tunnels = await tunnelService(sshd(), { road: { store, workspaces }, hostId: () => WEB });
    return { tunnels, store };
  }

  it("ask the account service for every connection and close one when the host was removed, the tunnel still active", async () => {
    const { tunnels, store } = await accountService();
    const echo = await echoServer();
    const tunnel = await tunnels.open(localTo(echo.port));
    const asked = connectionChecks();
    (await roundTrip(tunnel.port, "allowed")).end();
    expect(connectionChecks()).toBe(asked + 1);

    store.workspaces.saveRemoteCatalog(W1, [], [], [], "a".repeat(64), []);
    expect(await closedUnanswered(tunnel.port)).toBe(true);
    const after = await tunnels.until(tunnel, (view) => view.connections === 0 && view.error !== undefined, "the refused connection");
    expect(after).toMatchObject({ status: "active", error: HOST_NOT_FOUND });
  });

  it("turn away a connection beyond sixteen waiting authorizations with the busy sentence", async () => {
    const { tunnels } = await accountService();
    const echo = await echoServer();
    const tunnel = await tunnels.open(localTo(echo.port));
    // The account client asks one at a time: the first check is held at the service, the others wait behind it.
    const held = service().hold("GET", CONNECTION);
    const sockets = Array.from({ length: MAX_AUTHORIZATIONS }, () => connect({ host: "127.0.0.1", port: tunnel.port }).on("error", () => undefined));
    await held.reached;
    await tunnels.until(tunnel, (view) => view.connections === MAX_AUTHORIZATIONS, "every authorization to wait");
    expect(await closedUnanswered(tunnel.port)).toBe(true);
    expect(tunnels.view(tunnel)).toMatchObject({ status: "active", error: AUTHORIZATIONS_BUSY, connections: MAX_AUTHORIZATIONS });
    held.release();
    await tunnels.until(tunnel, (view) => view.error === undefined, "a waiting connection to get through");
    for (const socket of sockets) socket.destroy();
  });
});
