import { z } from "zod";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import { APP_CLOSING, UNTRUSTED_SENDER } from "../../shared/bridge/frames";
import { attachChannel, pushedChannel } from "../../shared/bridge/pushed";
import type { PushedChannel } from "../../shared/bridge/pushed";
import { issueText } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { TerminalTransport } from "../terminal-port/port-state";
import type { BridgeConnection, BridgeHost } from "../window/bridge-host";
import { utf16Text } from "../../shared/text";
import { channelRegisteredTwice, OPERATION_NOT_AVAILABLE, SESSION_UNAVAILABLE } from "./messages";

/** What the bridge needs of `AppLock`. */
export interface BridgeLock {
  readonly isLocked: boolean;
  guard(): LockGuard;
  run<T>(work: () => T | Promise<T>): Promise<T>;
}

/** What `publishCatalog` needs of `LocalStore`. */
export interface CatalogSignalSource {
  catalogSyncSignal(): string;
}

/** What attach needs of a session manager (`SshManager`, `LocalTerminals`). */
export interface TerminalManager {
  attach(sessionId: string, transport: TerminalTransport): void | Promise<void>;
  disconnect(sessionId: string): void;
}

export interface BridgeTerminals {
  ssh: TerminalManager;
  /** Absent until local shells exist. */
  local?: TerminalManager & { has(sessionId: string): boolean };
  /** `forget` of `SessionConnections`: drops the session's reconnect reviews and pending reconnects; absent until they exist. */
  forget?(sessionId: string): void;
}

/** The window as the bridge sees it. */
export interface BridgeWindow {
  readonly destroyed: boolean;
}

export type BridgeHandler = (...args: unknown[]) => unknown;

export const ATTACH_CHANNEL = attachChannel;
export const LOCK_CHANGED_CHANNEL = pushedChannel.lockChanged;
export const CATALOG_CHANGED_CHANNEL = pushedChannel.catalogChanged;

const sessionId = utf16Text(1, 100);

interface Registration {
  handler: BridgeHandler;
  insideLock: boolean;
}

/**
 * The core's end of the bridge: the sender check, the two kinds of request registration, pushes
 * and what is held back while locked, the catalog-change wrapper and the terminal port hand-over.
 */
export class CoreBridge {
  private readonly channels = new Map<string, Registration>();
  private lock: BridgeLock | null = null;
  private window: BridgeWindow | null = null;
  private catalog: CatalogSignalSource | null = null;
  private terminals: BridgeTerminals | null = null;
  private quitting = false;

  constructor(private readonly host: BridgeHost) {
    host.setHandlers({
      invoke: (sender, channel, args) => this.request(sender, channel, args),
      send: (sender, channel, args) => {
        if (channel === ATTACH_CHANNEL) this.attach(sender, args[0]).catch(() => undefined);
      },
    });
  }

  useLock(lock: BridgeLock): void {
    this.lock = lock;
  }

  useWindow(window: BridgeWindow): void {
    this.window = window;
  }

  useCatalogSignal(source: CatalogSignalSource): void {
    this.catalog = source;
  }

  useTerminals(terminals: BridgeTerminals): void {
    this.terminals = terminals;
  }

  /** Shutdown began: every request from now on fails with "Kavro is closing.". */
  beginShutdown(): void {
    this.quitting = true;
    this.host.beginShutdown();
  }

  validateSender(sender: BridgeConnection): void {
    if (this.quitting) throw new Error(APP_CLOSING);
    if (sender !== this.host.current) throw new Error(UNTRUSTED_SENDER);
  }

  /** A request channel whose handler runs inside the app lock. */
  handle(channel: string, handler: BridgeHandler): void {
    this.register(channel, { handler, insideLock: true });
  }

  /** A request channel that runs without the lock wrapper (the three lock operations). */
  lockHandle(channel: string, handler: BridgeHandler): void {
    this.register(channel, { handler, insideLock: false });
  }

  /** Sends one push, or drops it: nothing is queued for later. */
  publish(channel: PushedChannel, ...payload: unknown[]): void {
    const lock = this.lock;
    if (lock && lock.isLocked && channel !== LOCK_CHANGED_CHANNEL) return;
    if (!this.window || this.window.destroyed) return;
    this.host.push(channel, payload);
  }

  /** Runs a catalog operation and announces "kavro:catalog-changed" when the sync signal moved. */
  async publishCatalog<T>(operation: () => T | Promise<T>): Promise<T> {
    const source = this.catalog;
    const before = source?.catalogSyncSignal();
    try {
      return await operation();
    } finally {
      // Also after a failure: a failing operation may have changed the outbox before it failed.
      if (source && source.catalogSyncSignal() !== before && this.window && !this.window.destroyed) {
        this.publish(CATALOG_CHANGED_CHANNEL);
      }
    }
  }

  private register(channel: string, registration: Registration): void {
    if (this.channels.has(channel)) throw new Error(channelRegisteredTwice(channel));
    this.channels.set(channel, registration);
  }

  private async request(sender: BridgeConnection, channel: string, args: unknown[]): Promise<unknown> {
    try {
      this.validateSender(sender);
      const registration = this.channels.get(channel);
      if (!registration) throw new Error(OPERATION_NOT_AVAILABLE);
      if (!registration.insideLock) return await registration.handler(...args);
      const lock = this.lock;
      if (!lock) throw new Error(LOCKED_SENTENCE);
      return await lock.run(() => registration.handler(...args));
    } catch (error) {
      // The page shows the sentence; a schema failure that escaped its handler gives its issue text.
      if (error instanceof z.ZodError) throw new Error(issueText(error), { cause: error });
      throw error;
    }
  }

  private async attach(sender: BridgeConnection, value: unknown): Promise<void> {
    try {
      this.validateSender(sender);
      if (!this.lock) return;
      this.lock.guard();
    } catch {
      return;
    }
    const parsed = sessionId.safeParse(value);
    if (!parsed.success) return;
    const id = parsed.data;
    const pair = this.host.openPort(sender);
    if (!pair) return;
    const terminals = this.terminals;
    const manager = terminals ? (terminals.local?.has(id) ? terminals.local : terminals.ssh) : null;
    let closed = false;
    pair.core.onPeerClose(() => {
      if (closed || !terminals || !manager) return;
      closed = true;
      terminals.forget?.(id);
      manager.disconnect(id);
    });
    const transport: TerminalTransport = {
      send: (message) => {
        if (!closed) pair.core.postMessage(message);
      },
      receive: (listener) => pair.core.onMessage(listener),
      close: () => {
        if (closed) return;
        closed = true;
        pair.core.close();
      },
    };
    try {
      if (!manager) throw new Error(SESSION_UNAVAILABLE);
      await manager.attach(id, transport);
    } catch {
      // A refusal never counts as the page closing the port, so the session it names stays as it was.
      closed = true;
      pair.core.close();
      pair.closePageEnd();
      this.publish(pushedChannel.sessionEvent, { type: "status", sessionId: id, status: "error", error: SESSION_UNAVAILABLE });
      return;
    }
    pair.handOver(id);
  }
}
