/**
 * Terminal data ports. The core opens a logical port on the bridge socket for each accepted attach;
 * the relay gives the page a real `MessagePort` for it, announced by a "kavro:terminal-port" window
 * message, and carries messages between the two.
 */
import { encodePortBytes, PORT_BYTES_KIND } from "../shared/bridge/frames";
import type { PageFrame, PortBytesFrame } from "../shared/bridge/frames";
import { terminalPortMessageType } from "../shared/bridge/request-channels";
import { messageBytes } from "../shared/bridge/terminal-port";
import type { CoreTerminalMessage } from "../shared/bridge/terminal-port";

export interface PortRelayHost {
  sendFrame(frame: PageFrame): void;
  sendBytes(bytes: Uint8Array): void;
  /** Hands the page's end to the page's own window. */
  announce(message: { type: string; id: string }, port: MessagePort): void;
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
    const output: CoreTerminalMessage = { type: "data", data };
    this.ports.get(frame.port)?.postMessage(output, [data.buffer]);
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
    const bytes = messageBytes(data, "input");
    if (bytes) {
      this.host.sendBytes(encodePortBytes({ kind: PORT_BYTES_KIND.input, port, bytes }));
      return;
    }
    this.host.sendFrame({ t: "port", port, msg: data });
  }
}
