/**
 * The shell layer without a window, for socket-level tests: a page server over a small fixture
 * page, the bridge host and the core bridge, and raw Node WebSocket clients that either present the
 * window's launch secret exactly as the browser would, or forge a handshake.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from "node:http";
import { dirname, join } from "node:path";
import WebSocket from "ws";
import type { CoreFrame, ResultFrame } from "../../src/shared/bridge/frames";
import { BRIDGE_PATH } from "../../src/shared/bridge/bridge-path";
import { LAUNCH_COOKIE, parseCoreFrame } from "../../src/shared/bridge/frames";
import { CoreBridge } from "../../src/main/bridge/core-bridge";
import { BridgeHost } from "../../src/main/window/bridge-host";
import { APP_HOST, LISTEN_HOST, startPageServer } from "../../src/main/window/server";
import type { PageServer } from "../../src/main/window/server";
import { tmpProfile } from "../support/profile";

/** The bridge socket's address as Node reaches it: the loopback port, with the app's host in `Host`. */
export const bridgeSocketUrl = (server: Pick<PageServer, "port">): string => `ws://${LISTEN_HOST}:${server.port}${BRIDGE_PATH}`;

export interface PageAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * One raw HTTP request to a page server's loopback port, so that the path reaches it exactly as
 * written; `Host` is the app's own unless the headers say otherwise (null sends none, over HTTP/1.0).
 */
export function requestPage(
  server: Pick<PageServer, "port">,
  path: string,
  options: { method?: string; host?: string | null; headers?: OutgoingHttpHeaders } = {},
): Promise<PageAnswer> {
  const host = options.host === undefined ? APP_HOST : options.host;
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: LISTEN_HOST, port: server.port, path, method: options.method ?? "GET", setHost: false, headers: { ...options.headers, ...(host === null ? {} : { Host: host }) } },
      (response) => {
        let body = "";
        response.setEncoding("utf8").on("data", (chunk: string) => (body += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      },
    );
    sent.on("error", reject);
    sent.end();
  });
}

export function writePageRoot(files: Record<string, string>): string {
  const root = join(tmpProfile(), "page");
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  return root;
}

export interface Harness {
  server: PageServer;
  host: BridgeHost;
  bridge: CoreBridge;
  window: { destroyed: boolean };
  /** A client that presents a freshly minted launch secret with the app's own Origin and Host. */
  trusted(): Promise<Client>;
  /** A client with exactly these handshake headers. */
  raw(headers: Record<string, string>): Promise<Client>;
  close(): Promise<void>;
}

export async function startHarness(root = writePageRoot({ "index.html": "<!doctype html><title>Kavro</title>" })): Promise<Harness> {
  const server = await startPageServer(root);
  const host = new BridgeHost(server);
  const bridge = new CoreBridge(host);
  const window = { destroyed: false };
  bridge.useWindow(window);
  const clients: Client[] = [];
  const open = async (headers: Record<string, string>) => {
    const client = await connect(bridgeSocketUrl(server), { Host: server.host, ...headers });
    clients.push(client);
    return client;
  };
  return {
    server,
    host,
    bridge,
    window,
    trusted: () => open({ Origin: server.origin, Cookie: `${LAUNCH_COOKIE}=${host.mintLaunchSecret()}` }),
    raw: open,
    close: async () => {
      for (const client of clients) client.socket.terminate();
      await host.close();
      await server.close();
    },
  };
}

export interface Client {
  socket: WebSocket;
  frames: CoreFrame[];
  binary: Uint8Array[];
  /** Resolves with the close code and reason. */
  closed: Promise<{ code: number; reason: string }>;
  invoke(channel: string, ...args: unknown[]): Promise<ResultFrame>;
  sendFrame(frame: unknown): void;
  /** The first frame (already received or still to come) that matches. */
  next<T extends CoreFrame>(match: (frame: CoreFrame) => frame is T): Promise<T>;
}

let nextId = 0;

function connect(url: string, headers: Record<string, string>): Promise<Client> {
  const socket = new WebSocket(url, { headers });
  const frames: CoreFrame[] = [];
  const binary: Uint8Array[] = [];
  const waiters: Array<() => void> = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on("close", (code, reason) => resolve({ code, reason: reason.toString("utf8") })),
  );
  socket.on("message", (data, isBinary) => {
    const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
    if (isBinary) binary.push(new Uint8Array(bytes));
    else {
      const frame = parseCoreFrame(bytes.toString("utf8"));
      if (frame) frames.push(frame);
    }
    for (const wake of waiters.splice(0)) wake();
  });
  const next = <T extends CoreFrame>(match: (frame: CoreFrame) => frame is T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const look = () => {
        const found = frames.find(match);
        if (found) resolve(found);
        else if (socket.readyState === socket.CLOSED) reject(new Error("The socket closed first."));
        else waiters.push(look);
      };
      socket.once("close", () => look());
      look();
    });
  const client: Client = {
    socket,
    frames,
    binary,
    closed,
    sendFrame: (frame) => socket.send(JSON.stringify(frame)),
    invoke: (channel, ...args) => {
      nextId += 1;
      const id = nextId;
      socket.send(JSON.stringify({ t: "invoke", id, channel, args }));
      return next((frame): frame is ResultFrame => frame.t === "result" && frame.id === id);
    },
    next,
  };
  return new Promise<Client>((resolve, reject) => {
    socket.once("open", () => resolve(client));
    socket.once("error", reject);
  });
}
