import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { RawData, WebSocket } from "ws";
import type { CoreFrame } from "../../shared/bridge/frames";
import { BRIDGE_PATH } from "../../shared/bridge/bridge-path";
import {
  APP_CLOSING,
  BRIDGE_CLOSE,
  decodeArguments,
  decodePortBytes,
  encodePortBytes,
  LAUNCH_COOKIE,
  PORT_BYTES_KIND,
  readPageFrame,
  REQUEST_UNREADABLE,
  resultFrameText,
  SerializedValue,
  UNTRUSTED_SENDER,
} from "../../shared/bridge/frames";
import { messageBytes } from "../../shared/bridge/terminal-port";
import type { PageTerminalMessage } from "../../shared/bridge/terminal-port";
import { DataPort } from "./data-port";
import { forOwnHost, MISDIRECTED_UPGRADE } from "./server";
import type { PageServer } from "./server";
import { REPLY_NOT_SENT, REQUEST_FAILED } from "./messages";

/** The sender of a message: one accepted bridge connection. */
export interface BridgeConnection {
  readonly serial: number;
  readonly open: boolean;
}

export interface BridgeHandlers {
  /** A request; its value or failure becomes the one reply. */
  invoke(sender: BridgeConnection, channel: string, args: unknown[]): Promise<unknown>;
  /** A one-way message. */
  send(sender: BridgeConnection, channel: string, args: unknown[]): void;
}

/** A new port on a connection: the core's end, and the page's end until it is handed over. */
export interface PortPair {
  readonly core: DataPort;
  /** Sends "kavro:port" with the session id and starts the port's traffic. */
  handOver(id: string): void;
  /** Discards the page's end before it was handed over. */
  closePageEnd(): void;
}

const LAUNCH_SECRET_BYTES = 32;
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

class Connection implements BridgeConnection {
  readonly ports = new Map<number, DataPort>();
  private nextPort = 0;

  constructor(
    readonly serial: number,
    readonly socket: WebSocket,
  ) {}

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  send(frame: CoreFrame): void {
    if (this.open) this.socket.send(JSON.stringify(frame));
  }

  openPort(): DataPort {
    this.nextPort += 1;
    const port = new DataPort(
      this.nextPort,
      {
        sendMessage: (id, message) => this.sendPortMessage(id, message),
        sendClose: (id) => this.send({ t: "port-close", port: id }),
      },
      (id) => this.ports.delete(id),
    );
    this.ports.set(port.port, port);
    return port;
  }

  dropPorts(): void {
    for (const port of [...this.ports.values()]) port.peerClosed();
  }

  private sendPortMessage(port: number, message: unknown): void {
    if (!this.open) return;
    // Output bytes go as binary frames: JSON would inflate them several times over.
    const bytes = messageBytes(message, "data");
    if (bytes) {
      this.socket.send(encodePortBytes({ kind: PORT_BYTES_KIND.data, port, bytes }));
      return;
    }
    this.send({ t: "port", port, msg: message });
  }
}

function launchCookie(header: string | undefined): string | null {
  for (const part of (header ?? "").split(";")) {
    const separator = part.indexOf("=");
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === LAUNCH_COOKIE) return part.slice(separator + 1).trim();
  }
  return null;
}

function sameSecret(presented: string, expected: string): boolean {
  const a = Buffer.from(presented, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

function rawBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? Buffer.from(data) : data;
}

/**
 * The one WebSocket between the core and the window's page. An upgrade for another `Host` is
 * refused before the handshake; a handshake is accepted only with the current window load's launch
 * secret (an HttpOnly cookie the page's scripts never see), the app's own `Origin`, and only once
 * per secret: a reload gets a new secret and its connection replaces the old one. Every other
 * client is told "Untrusted IPC sender." and closed.
 */
export class BridgeHost {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head);
  private handlers: BridgeHandlers | null = null;
  private pendingSecret: string | null = null;
  private live: Connection | null = null;
  private serial = 0;
  private shuttingDown = false;

  constructor(private readonly page: PageServer) {
    page.server.on("upgrade", this.onUpgrade);
  }

  setHandlers(handlers: BridgeHandlers): void {
    this.handlers = handlers;
  }

  /** A new secret for the next load of the window's page; the previous unused one stops working. */
  mintLaunchSecret(): string {
    this.pendingSecret = randomBytes(LAUNCH_SECRET_BYTES).toString("base64url");
    return this.pendingSecret;
  }

  /** From now on new connections are told "Kavro is closing.". */
  beginShutdown(): void {
    this.shuttingDown = true;
  }

  /** The live connection of the window's page, if any. */
  get current(): BridgeConnection | null {
    return this.live?.open ? this.live : null;
  }

  /** Sends a push to the window's page; false when there is no live page. */
  push(channel: string, payload: unknown[]): boolean {
    const live = this.live;
    if (!live?.open) return false;
    live.send({ t: "push", channel, payload });
    return true;
  }

  /** A new data port on `sender`'s connection, or null when that connection is gone. */
  openPort(sender: BridgeConnection): PortPair | null {
    const connection = sender instanceof Connection && sender.open ? sender : null;
    if (!connection) return null;
    const core = connection.openPort();
    let pageEnd: "pending" | "handed-over" | "closed" = "pending";
    return {
      core,
      handOver: (id) => {
        if (pageEnd !== "pending" || core.isClosed) return;
        pageEnd = "handed-over";
        connection.send({ t: "port-open", port: core.port, id });
        core.handOver();
      },
      closePageEnd: () => {
        if (pageEnd !== "pending") return;
        pageEnd = "closed";
        core.peerClosed();
      },
    };
  }

  async close(): Promise<void> {
    this.page.server.off("upgrade", this.onUpgrade);
    for (const client of this.sockets.clients) client.close(BRIDGE_CLOSE.closing, APP_CLOSING);
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A client that resets mid-handshake must not surface as an unhandled socket error.
    socket.on("error", () => socket.destroy());
    if (!forOwnHost(request)) {
      socket.end(MISDIRECTED_UPGRADE);
      return;
    }
    const path = (request.url ?? "").split("?", 1)[0];
    if (path !== BRIDGE_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (client) => this.admit(client, request));
  }

  private admit(client: WebSocket, request: IncomingMessage): void {
    client.on("error", () => client.terminate());
    if (this.shuttingDown) {
      client.close(BRIDGE_CLOSE.closing, APP_CLOSING);
      return;
    }
    if (!this.trusted(request)) {
      client.close(BRIDGE_CLOSE.untrusted, UNTRUSTED_SENDER);
      return;
    }
    this.pendingSecret = null;
    this.serial += 1;
    const connection = new Connection(this.serial, client);
    const previous = this.live;
    this.live = connection;
    if (previous) {
      previous.dropPorts();
      previous.socket.close(BRIDGE_CLOSE.replaced);
    }
    client.on("message", (data, isBinary) => {
      try {
        this.dispatch(connection, data, isBinary);
      } catch {
        // A handler that throws synchronously must not take the socket (or the core) down.
      }
    });
    client.on("close", () => {
      if (this.live === connection) this.live = null;
      connection.dropPorts();
    });
  }

  private trusted(request: IncomingMessage): boolean {
    const secret = this.pendingSecret;
    const presented = launchCookie(request.headers.cookie);
    return (
      secret !== null &&
      presented !== null &&
      request.headers.origin === this.page.origin &&
      sameSecret(presented, secret)
    );
  }

  private dispatch(connection: Connection, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      const frame = decodePortBytes(rawBytes(data));
      if (frame?.kind === PORT_BYTES_KIND.input) {
        const input: PageTerminalMessage = { type: "input", data: Uint8Array.from(frame.bytes) };
        connection.ports.get(frame.port)?.receive(input);
      }
      return;
    }
    const reading = readPageFrame(rawBytes(data).toString("utf8"));
    if (!reading.ok) {
      // Its caller waits for an answer: a refused request still gets one.
      if (reading.requestId !== null) connection.send({ t: "result", id: reading.requestId, ok: false, error: REQUEST_UNREADABLE });
      return;
    }
    const frame = reading.frame;
    switch (frame.t) {
      case "invoke":
        this.answer(connection, frame.id, frame.channel, decodeArguments(frame));
        return;
      case "send":
        this.handlers?.send(connection, frame.channel, decodeArguments(frame));
        return;
      case "port":
        connection.ports.get(frame.port)?.receive(frame.msg);
        return;
      case "port-close":
        connection.ports.get(frame.port)?.peerClosed();
        return;
    }
  }

  private answer(connection: Connection, id: number, channel: string, args: unknown[]): void {
    const handlers = this.handlers;
    if (!handlers) {
      connection.send({ t: "result", id, ok: false, error: UNTRUSTED_SENDER });
      return;
    }
    handlers
      .invoke(connection, channel, args)
      .then((value) => {
        let text: string;
        try {
          text = value instanceof SerializedValue ? resultFrameText(id, value) : JSON.stringify({ t: "result", id, ok: true, value } satisfies CoreFrame);
        } catch {
          text = JSON.stringify({ t: "result", id, ok: false, error: REPLY_NOT_SENT } satisfies CoreFrame);
        }
        if (connection.open) connection.socket.send(text);
      })
      .catch((error: unknown) => {
        const message = error instanceof Error ? error.message : REQUEST_FAILED;
        connection.send({ t: "result", id, ok: false, error: message });
      });
  }
}
