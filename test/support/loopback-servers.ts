/**
 * Small TCP servers on a loopback address for forwarding tests: an echo server, a sink that counts
 * what it is sent, an HTTP server with one fixed answer, and a port that refuses connections. Each
 * is stopped after the test that made it.
 */
import { once } from "node:events";
import { createServer as createHttpServer } from "node:http";
import { connect, createServer } from "node:net";
import type { AddressInfo, Server, Socket } from "node:net";
import { onTestFinished } from "vitest";
import { freePort } from "./sshd";

export interface LoopbackServer {
  readonly host: string;
  readonly port: number;
  /** Connections accepted so far. */
  readonly accepted: number;
}

async function serve(server: Server, host: string): Promise<LoopbackServer> {
  let accepted = 0;
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, host, () => resolve());
  });
  onTestFinished(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const { port } = server.address() as AddressInfo;
  return {
    host,
    port,
    get accepted() {
      return accepted;
    },
  };
}

/** Sends back every byte it gets, and ends when the client ends. */
export function echoServer(host = "127.0.0.1"): Promise<LoopbackServer> {
  return serve(
    createServer({ allowHalfOpen: true }, (socket) => socket.pipe(socket)),
    host,
  );
}

export interface SinkServer extends LoopbackServer {
  /** Bytes received over every connection so far. */
  readonly received: number;
}

/** Reads and drops everything, as fast as it comes. */
export async function sinkServer(host = "127.0.0.1"): Promise<SinkServer> {
  let received = 0;
  const listening = await serve(
    createServer((socket) => socket.on("data", (chunk: Buffer) => (received += chunk.length))),
    host,
  );
  return {
    ...listening,
    get accepted() {
      return listening.accepted;
    },
    get received() {
      return received;
    },
  };
}

/** Answers every request with the body given. */
export function httpServer(body: string, host = "127.0.0.1"): Promise<LoopbackServer> {
  return serve(createHttpServer((_request, response) => response.end(body)), host);
}

/** A loopback port that nothing listens on. */
export const refusingPort = freePort;

/** Connects, sends `bytes`, and gives back what came before the server closed (or `waitMs` passed). */
export function exchange(port: number, bytes: Uint8Array | string, waitMs = 5_000, host = "127.0.0.1"): Promise<{ answer: Buffer; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => finish(false), waitMs);
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer: Buffer.concat(chunks), closed });
    };
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.once("error", (error: NodeJS.ErrnoException) => (error.code === "ECONNRESET" ? finish(true) : reject(error)));
    socket.once("close", () => finish(true));
    socket.write(bytes);
  });
}

/** Sends `text` over a new connection and waits until it came back whole; the connection stays open for the caller. */
export function roundTrip(port: number, text: string, host = "127.0.0.1"): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    let echoed = "";
    const read = (chunk: Buffer) => {
      echoed += chunk.toString();
      if (echoed.length < text.length) return;
      socket.removeListener("data", read);
      socket.removeListener("close", closed);
      if (echoed === text) resolve(socket);
      else reject(new Error(`Got back ${JSON.stringify(echoed)}.`));
    };
    const closed = () => reject(new Error(`The connection closed after ${JSON.stringify(echoed)}.`));
    socket.on("data", read);
    socket.once("close", closed);
    socket.once("error", () => undefined);
    socket.write(text);
    onTestFinished(() => void socket.destroy());
  });
}

/** A client's end of one connection: what it sends, the answers it waits for, and its close. */
export function tcpClient(port: number) {
  const socket = connect({ host: "127.0.0.1", port });
  let received = Buffer.alloc(0);
  let closed = false;
  let waiting: (() => boolean) | null = null;
  const wake = () => {
    if (waiting?.()) waiting = null;
  };
  socket.on("data", (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    wake();
  });
  socket.on("close", () => {
    closed = true;
    wake();
  });
  socket.on("error", () => undefined);
  return {
    connected: once(socket, "connect"),
    send: (data: Uint8Array | string) => socket.write(data),
    /** The next `count` bytes; fails once the proxy closed before they came. */
    read: (count: number) =>
      new Promise<number[]>((resolve, reject) => {
        const check = () => {
          if (received.length >= count) {
            resolve([...received.subarray(0, count)]);
            received = received.subarray(count);
            return true;
          }
          if (closed) reject(new Error(`The proxy closed the connection before ${count} bytes came.`));
          return closed;
        };
        if (!check()) waiting = check;
      }),
    close: () => socket.destroy(),
  };
}

export type TcpClient = ReturnType<typeof tcpClient>;

/**
 * Twelve clients of 200 connections each, one after another, each connection playing the next of
 * `stages` and then closed, whatever the stage did: a churn that shows a slot or a socket left behind.
 */
export async function churnConnections(port: number, stages: readonly ((client: TcpClient) => Promise<void>)[]): Promise<void> {
  await Promise.all(
    Array.from({ length: 12 }, async (_, clientIndex) => {
      for (let round = 0; round < 200; round += 1) {
        const client = tcpClient(port);
        await client.connected;
        try {
          await stages[(clientIndex + round) % stages.length]?.(client);
        } finally {
          client.close();
        }
      }
    }),
  );
}
