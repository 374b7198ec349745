/**
 * The pane benchmark's baseline path: a bare ssh2 shell on the sshd fixture for each page socket that
 * connects to a loopback WebSocket server, its output sent on as it arrives and the page's text
 * written to it, with nothing in between (no flow control, no gathering).
 */
import type { AddressInfo } from "node:net";
import type ssh2 from "ssh2";
import { WebSocketServer } from "ws";
import type { RawData } from "ws";
import type { SshdInstance } from "../support/sshd";
import { bareShell } from "../ssh/bare-ssh2";

export interface BareShellRelay {
  url: string;
  close(): Promise<void>;
}

const text = (data: RawData) => (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString("utf8");

export async function startBareShellRelay(sshd: SshdInstance, cols: number, rows: number): Promise<BareShellRelay> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const clients = new Set<ssh2.Client>();
  server.on("connection", (socket) => {
    bareShell(sshd, { cols, rows }).then(
      ({ client, channel }) => {
        clients.add(client);
        channel.on("data", (chunk: Buffer) => socket.send(chunk));
        socket.on("message", (data) => channel.write(text(data)));
        socket.on("close", () => client.end());
      },
      () => socket.close(),
    );
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/`,
    async close() {
      for (const client of clients) client.end();
      // The server's close waits for its connections.
      for (const socket of server.clients) socket.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
