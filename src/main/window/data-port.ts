/**
 * The core's end of one logical message port on the bridge socket. It behaves like one end of a
 * message channel: messages posted before the page's end is handed over wait for it, messages from
 * the page wait until `start`, and `onPeerClose` fires only when the page's end goes away (the page
 * closed it, or the page itself is gone), never for a close made by the core.
 */
export interface CorePortEnd {
  postMessage(message: unknown): void;
  /** Subscribes to the page's messages; the first subscriber starts delivery. */
  onMessage(listener: (message: unknown) => void): void;
  onPeerClose(listener: () => void): void;
  close(): void;
}

/** What the socket gives a port: a way to put one message or the close on the wire. */
export interface PortWire {
  sendMessage(port: number, message: unknown): void;
  sendClose(port: number): void;
}

export class DataPort implements CorePortEnd {
  private handedOver = false;
  private closed = false;
  private started = false;
  private readonly outgoing: unknown[] = [];
  private readonly incoming: unknown[] = [];
  private readonly messageListeners: Array<(message: unknown) => void> = [];
  private readonly closeListeners: Array<() => void> = [];

  constructor(
    readonly port: number,
    private readonly wire: PortWire,
    private readonly forget: (port: number) => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  postMessage(message: unknown): void {
    if (this.closed) return;
    if (this.handedOver) this.wire.sendMessage(this.port, message);
    else this.outgoing.push(message);
  }

  onMessage(listener: (message: unknown) => void): void {
    this.messageListeners.push(listener);
    if (this.started) return;
    this.started = true;
    for (const message of this.incoming.splice(0)) this.deliver(message);
  }

  onPeerClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.outgoing.length = 0;
    this.forget(this.port);
    if (this.handedOver) this.wire.sendClose(this.port);
  }

  /** Called by the socket once the page has been told about the port: flush what waited. */
  handOver(): void {
    if (this.closed || this.handedOver) return;
    this.handedOver = true;
    for (const message of this.outgoing.splice(0)) this.wire.sendMessage(this.port, message);
  }

  /** A message from the page's end. */
  receive(message: unknown): void {
    if (this.closed) return;
    if (this.started) this.deliver(message);
    else this.incoming.push(message);
  }

  /** The page's end went away. */
  peerClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.outgoing.length = 0;
    this.forget(this.port);
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  private deliver(message: unknown): void {
    for (const listener of this.messageListeners) listener(message);
  }
}
