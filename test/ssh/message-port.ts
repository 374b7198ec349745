/**
 * A session's data port over a Node message channel, bound the way the bridge's attach binds one: the
 * test holds the page's end as a `MessagePort`, and closing it disconnects the session. `pageEnd`
 * records what reaches the page's end, acknowledging it when asked.
 */
import { MessageChannel } from "node:worker_threads";
import type { MessagePort } from "node:worker_threads";
import type { CoreTerminalMessage } from "../../src/shared/bridge/terminal-port";
import type { TerminalTransport } from "../../src/main/terminal-port/port-state";

export interface PortSessions {
  attach(sessionId: string, transport: TerminalTransport): void;
  disconnect(sessionId: string): void;
}

function post(port: MessagePort, message: CoreTerminalMessage): void {
  if (message.type !== "data") {
    port.postMessage(message);
    return;
  }
  // A tight copy, moved rather than cloned: output blocks are often views into larger buffers.
  const data = new Uint8Array(message.data);
  port.postMessage({ type: "data", data }, [data.buffer]);
}

/** Attaches a new port; answers the page's end. A refused attach closes both ends and throws. */
export function attachMessagePort(sessions: PortSessions, sessionId: string): MessagePort {
  const { port1: core, port2: page } = new MessageChannel();
  let closed = false;
  core.on("close", () => {
    if (closed) return;
    closed = true;
    sessions.disconnect(sessionId);
  });
  const transport: TerminalTransport = {
    send: (message) => {
      if (!closed) post(core, message);
    },
    receive: (callback) => {
      core.on("message", callback);
    },
    close: () => {
      if (closed) return;
      closed = true;
      core.close();
    },
  };
  try {
    sessions.attach(sessionId, transport);
    return page;
  } catch (error) {
    closed = true;
    core.close();
    page.close();
    throw error;
  }
}

/** The page's end of a port: what arrived, and whether it closed. */
export function pageEnd(port: MessagePort, options: { ack?: boolean } = {}) {
  const chunks: Buffer[] = [];
  const messages: string[] = [];
  let closed = false;
  port.on("message", (message: { type: string; data?: Uint8Array }) => {
    messages.push(message.type);
    if (message.type !== "data" || !message.data) return;
    chunks.push(Buffer.from(message.data));
    if (options.ack) port.postMessage({ type: "ack", bytes: message.data.byteLength });
  });
  port.on("close", () => (closed = true));
  return {
    port,
    messages,
    text: () => Buffer.concat(chunks).toString("latin1"),
    sizes: () => chunks.map((chunk) => chunk.byteLength),
    closed: () => closed,
    send: (message: unknown) => port.postMessage(message),
  };
}
