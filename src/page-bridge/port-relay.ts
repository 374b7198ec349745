/**
 * Terminal data ports. The core opens a logical port on the bridge socket for each accepted attach;
 * the relay gives the page a real `MessagePort` for it, announced by a "kavro:terminal-port" window
 * message, and carries messages between the two.
 */
import { encodePortBytes, PORT_BYTES_KIND } from "../shared/bridge/frames";
import type { PageFrame, PortBytesFrame } from "../shared/bridge/frames";
import { terminalPortMessageType } from "../shared/bridge/request-channels";

export interface PortRelayHost {
  sendFrame(frame: PageFrame): void;
  sendBytes(bytes: Uint8Array): void;
  /** Hands the page's end to the page's own window. */
  announce(message: { type: string; id: string }, port: MessagePort): void;
}

function isInputBytes(data: unknown): data is { type: "input"; data: Uint8Array } {
  return typeof data === "object" && data !== null && "type" in data && data.type === "input" && "data" in data && data.data instanceof Uint8Array;
}

export class PortRelay {
  private readonly ports = new Map<number, MessagePort>();

  constructor(private readonly host: PortRelayHost) {}

  open(port: number, id: string): void {
    this.ports.get(port)?.close();
    const channel = new MessageChannel();
    const ours = channel.port1;
    this.ports.set(port, ours);
    ours.onmessage = (event: MessageEvent<unknown>) => this.fromPage(port, event.data);
    // The page closing its end ends the session, so the core must hear of it.
    ours.addEventListener("close", () => {
      if (this.ports.get(port) !== ours) return;
      this.ports.delete(port);
      this.host.sendFrame({ t: "port-close", port });
    });
    this.host.announce({ type: terminalPortMessageType, id }, channel.port2);
  }

  message(port: number, msg: unknown): void {
    this.ports.get(port)?.postMessage(msg);
  }

  bytes(frame: PortBytesFrame): void {
    if (frame.kind !== PORT_BYTES_KIND.data) return;
    // The socket's frame is ours alone: hand its buffer over instead of copying the bytes out.
    const data = frame.bytes;
    this.ports.get(frame.port)?.postMessage({ type: "data", data }, [data.buffer]);
  }

  /** The core closed its end. */
  close(port: number): void {
    const ours = this.ports.get(port);
    if (!ours) return;
    this.ports.delete(port);
    ours.close();
  }

  /** The socket is gone: every port goes with it. */
  closeAll(): void {
    const ports = [...this.ports.values()];
    this.ports.clear();
    for (const port of ports) port.close();
  }

  private fromPage(port: number, data: unknown): void {
    if (isInputBytes(data)) {
      this.host.sendBytes(encodePortBytes({ kind: PORT_BYTES_KIND.input, port, bytes: data.data }));
      return;
    }
    this.host.sendFrame({ t: "port", port, msg: data });
  }
}
