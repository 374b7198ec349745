/**
 * The forwarded connections of every tunnel: each one is counted against the limits, authorized
 * again before any channel opens (so no byte passes for a session that lost its access), then wired
 * to its SSH channel with flow control both ways. A failure has no caller: it becomes the tunnel's
 * error and closes that one connection, and the tunnel stays active.
 */
import { connect } from "node:net";
import type { Socket } from "node:net";
import type { AcceptConnection, ClientChannel, RejectConnection } from "ssh2";
import type { SessionAccess } from "../session-connections/session-access";
import { failure } from "./failure";
import { isActive } from "./job";
import type { ConnectionPair, TunnelJob } from "./job";
import {
  AUTHORIZATIONS_BUSY,
  FORWARD_CLOSED,
  FORWARD_TIMED_OUT,
  FORWARDING_CONNECTION_CLOSED,
  LOCAL_DESTINATION_CLOSED,
  LOCAL_DESTINATION_TIMED_OUT,
  SERVER_COULD_NOT_CONNECT,
  STOPPED_OR_SESSION_CHANGED,
  TUNNEL_STOPPED,
} from "./messages";
import { socks } from "./socks";
import { reply, socksReply } from "./socks-protocol";

export const MAX_TUNNEL_CONNECTIONS = 32;
export const MAX_CONNECTIONS = 128;
export const MAX_AUTHORIZATIONS = 16;
/** A last answer to a client gets this long to leave before its connection is destroyed. */
export const LAST_ANSWER_MS = 100;

export interface ConnectionSteps {
  timeout: number;
  /** The session check: still connected, with this scope, and tunnels not closing. */
  check(sessionId: string, scope: string): void;
  authorize(sessionId: string, guard: () => void): Promise<SessionAccess>;
  /** A coalesced change notice. */
  changed(): void;
}

const later = (step: () => void) => setTimeout(step, LAST_ANSWER_MS).unref();

export class ForwardedConnections {
  private open = 0;
  private authorizing = 0;

  constructor(private readonly steps: ConnectionSteps) {}

  /** A connection accepted by a local or dynamic tunnel's listener, paused until it is wired. */
  accepted(job: TunnelJob, socket: Socket): void {
    const pair = this.pair(job, socket);
    if (!pair) return;
    const { input } = job.view;
    if (input.mode === "dynamic") {
      socks(pair, socket, {
        timeout: this.steps.timeout,
        refuse: (refused, connection, answer) => {
          connection.end(answer);
          later(() => refused.dispose());
        },
        forward: ({ host, port }, wired) => void this.outgoing(job, pair, socket, host, port, { wired }),
      });
    } else {
      void this.outgoing(job, pair, socket, input.targetHost ?? "", input.targetPort ?? 0, null);
    }
  }

  /** A channel the server opened for a remote tunnel's listener. */
  forwarded(job: TunnelJob, accept: AcceptConnection<ClientChannel>, refuse: RejectConnection): void {
    const pair = this.pair(job, null);
    if (!pair) refuse();
    else void this.incoming(job, pair, accept, refuse);
  }

  /** A new pair within the limits; null, with the connection closed, beyond them or once the tunnel is not active. */
  private pair(job: TunnelJob, socket: Socket | null): ConnectionPair | null {
    if (!isActive(job) || job.pairs.size >= MAX_TUNNEL_CONNECTIONS || this.open >= MAX_CONNECTIONS) {
      socket?.destroy();
      return null;
    }
    const pair: ConnectionPair = {
      socket,
      channel: null,
      dead: false,
      dispose: () => {
        if (pair.dead) return;
        pair.dead = true;
        pair.socket?.destroy();
        pair.channel?.destroy();
        job.pairs.delete(pair);
        this.open -= 1;
        job.view.connections = job.pairs.size;
        this.steps.changed();
      },
    };
    job.pairs.add(pair);
    this.open += 1;
    job.view.connections = job.pairs.size;
    if (socket) this.watch(job, pair, socket);
    this.steps.changed();
    return pair;
  }

  private watch(job: TunnelJob, pair: ConnectionPair, socket: Socket): void {
    socket.setNoDelay(true);
    socket.on("error", (error) => {
      if (pair.dead) return;
      job.view.error = failure(error);
      pair.dispose();
    });
    socket.on("close", () => pair.dispose());
  }

  /** Runs before any channel is opened or accepted. */
  private async gate(job: TunnelJob, pair: ConnectionPair): Promise<void> {
    const stopped = () => pair.dead || !isActive(job);
    if (stopped()) throw new Error(TUNNEL_STOPPED);
    if (this.authorizing >= MAX_AUTHORIZATIONS) throw new Error(AUTHORIZATIONS_BUSY);
    this.authorizing += 1;
    try {
      const { sessionId } = job.view;
      this.steps.check(sessionId, job.scope);
      const access = await this.steps.authorize(sessionId, () => {
        if (stopped()) throw new Error(FORWARDING_CONNECTION_CLOSED);
      });
      this.steps.check(sessionId, job.scope);
      if (stopped() || access.scope !== job.scope) throw new Error(STOPPED_OR_SESSION_CHANGED);
    } finally {
      this.authorizing -= 1;
    }
  }

  /** `socksClient`, where a SOCKS5 client waits for the answer: it takes the connection back from the handshake before the wiring. */
  private async outgoing(job: TunnelJob, pair: ConnectionPair, socket: Socket, host: string, port: number, socksClient: { wired(): void } | null): Promise<void> {
    try {
      await this.gate(job, pair);
      const channel = await this.openChannel(job, pair, socket, host, port);
      pair.channel = channel;
      this.steps.check(job.view.sessionId, job.scope);
      if (socksClient && !pair.dead) {
        socksClient.wired();
        socket.write(socksReply(reply.succeeded));
      }
      this.wire(job, pair, socket, channel);
    } catch (error) {
      if (pair.dead || !isActive(job)) {
        pair.dispose();
        return;
      }
      job.view.error = failure(error);
      if (socksClient) {
        socket.end(socksReply(reply.refused));
        later(() => pair.dispose());
      } else {
        pair.dispose();
      }
      this.steps.changed();
    }
  }

  /** A direct TCP/IP channel to the destination, with the device-side peer as its originator. */
  private openChannel(job: TunnelJob, pair: ConnectionPair, socket: Socket, host: string, port: number): Promise<ClientChannel> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new Error(FORWARD_TIMED_OUT));
      }, this.steps.timeout);
      const settle = (outcome: () => void) => {
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      try {
        job.client.forwardOut(socket.remoteAddress ?? "127.0.0.1", socket.remotePort ?? 0, host, port, (error, channel) => {
          if (settled || pair.dead) {
            if (!error) channel.destroy();
            if (!settled) settle(() => reject(new Error(FORWARD_CLOSED)));
            return;
          }
          settle(() => (error ? reject(new Error(SERVER_COULD_NOT_CONNECT)) : resolve(channel)));
        });
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }

  private async incoming(job: TunnelJob, pair: ConnectionPair, accept: AcceptConnection<ClientChannel>, refuse: RejectConnection): Promise<void> {
    let accepted = false;
    try {
      await this.gate(job, pair);
      const socket = await this.destination(job, pair);
      if (pair.dead || !isActive(job)) throw new Error(TUNNEL_STOPPED);
      this.steps.check(job.view.sessionId, job.scope);
      const channel = accept();
      accepted = true;
      this.wire(job, pair, socket, channel);
    } catch (error) {
      if (!accepted) refuse();
      if (!pair.dead && isActive(job)) job.view.error = failure(error);
      pair.dispose();
      this.steps.changed();
    }
  }

  /** The remote tunnel's connection from this device to its destination, paused until it is wired. */
  private destination(job: TunnelJob, pair: ConnectionPair): Promise<Socket> {
    const { targetHost = "", targetPort = 0 } = job.view.input;
    const socket = connect({ host: targetHost, port: targetPort, allowHalfOpen: true });
    socket.pause();
    pair.socket = socket;
    this.watch(job, pair, socket);
    return new Promise((resolve, reject) => {
      // The pair's disposal destroys the connection, so a time-out only fails the step.
      const timer = setTimeout(() => reject(new Error(LOCAL_DESTINATION_TIMED_OUT)), this.steps.timeout);
      socket.once("connect", () => {
        clearTimeout(timer);
        resolve(socket);
      });
      socket.once("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      socket.once("close", () => {
        clearTimeout(timer);
        reject(new Error(LOCAL_DESTINATION_CLOSED));
      });
    });
  }

  private wire(job: TunnelJob, pair: ConnectionPair, socket: Socket, channel: ClientChannel): void {
    if (pair.dead || !isActive(job)) {
      channel.destroy();
      pair.dispose();
      return;
    }
    pair.channel = channel;
    const { view } = job;
    delete view.error;
    this.steps.changed();
    let serverEnded = false;
    channel.on("error", (error: Error) => {
      if (pair.dead) return;
      view.error = failure(error);
      pair.dispose();
    });
    channel.once("end", () => (serverEnded = true));
    channel.once("close", () => (serverEnded ? socket.end() : pair.dispose()));
    socket.on("data", (chunk: Buffer) => {
      view.bytesSent += chunk.length;
      this.steps.changed();
    });
    channel.on("data", (chunk: Buffer) => {
      view.bytesReceived += chunk.length;
      this.steps.changed();
    });
    socket.pipe(channel);
    channel.pipe(socket);
    socket.resume();
  }
}
