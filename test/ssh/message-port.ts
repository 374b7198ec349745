/**
 * The core side of `attach`: one message channel per attach, whose core end becomes the session's
 * `TerminalTransport` and whose other end goes to the page. Shared by SSH sessions and local shells.
 */
import { MessageChannel } from "node:worker_threads";
import type { MessagePort } from "node:worker_threads";
import { sessionUnavailableForTerminal } from "../../shared/sessions";
import type { CoreTerminalMessage, SessionStatusEvent } from "../../shared/sessions";
import type { TerminalTransport } from "./session-state";

/** Whichever manager holds a session id: local shells or SSH sessions. */
export interface TerminalSessions {
  attach(sessionId: string, transport: TerminalTransport): void;
  disconnect(sessionId: string): void;
}

export interface TerminalPortDeps {
  sessionsFor(sessionId: string): TerminalSessions;
  /** Drops the session's reconnect reviews when the page closes its end. */
  forget?(sessionId: string): void;
  publish(event: SessionStatusEvent): void;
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

/** Binds a new port to the session; answers the page's end, or null when the attach was refused. */
export function openTerminalPort(sessionId: string, deps: TerminalPortDeps): MessagePort | null {
  const { port1: core, port2: page } = new MessageChannel();
  let closed = false;
  core.on("close", () => {
    if (closed) return;
    closed = true;
    deps.forget?.(sessionId);
    deps.sessionsFor(sessionId).disconnect(sessionId);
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
    deps.sessionsFor(sessionId).attach(sessionId, transport);
    return page;
  } catch {
    // A refused attach must not read as the page closing its end: that would end the session.
    closed = true;
    core.close();
    page.close();
    deps.publish({ type: "status", sessionId, status: "error", error: sessionUnavailableForTerminal });
    return null;
  }
}
