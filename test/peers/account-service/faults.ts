/**
 * The faults a test puts on one method and path of the account service, once or always, and the
 * holds that keep a request unanswered until the test releases it.
 */
import type { FieldErrors, LoggedRequest } from "./routes";

export type Fault =
  /** A failed answer with exactly the members given. */
  | { kind: "status"; status: number; detail?: string; code?: string; errors?: FieldErrors }
  /** A success envelope around `data` (and `meta` when given), applying nothing: a reply of a shape the service would not send. */
  | { kind: "data"; data: unknown; meta?: unknown }
  /** A JSON reply of this status whose body is exactly this text, for what a serialized object cannot say (the order of integer-like keys). */
  | { kind: "text"; status: number; body: string }
  /** A body that is not JSON, with this status (200 unless given). */
  | { kind: "not-json"; status?: number }
  /** A 302 to `location`, by default the same address. */
  | { kind: "redirect"; location?: string }
  /** The request waits this long, then is answered as usual. */
  | { kind: "delay"; ms: number }
  /** No answer at all: the socket stays open until the client gives up or the test ends. */
  | { kind: "no-answer" }
  /** A 200's headers and the start of its body, then nothing more, the socket left open. */
  | { kind: "stalled-body" }
  /** The request is applied, then the socket is destroyed before any answer. */
  | { kind: "lost-answer" };

export interface Hold {
  /** Settles with the log entry once the request has arrived. */
  reached: Promise<LoggedRequest>;
  /** Lets the request go on: it is applied and answered. */
  release(): void;
}

interface Entry<T> {
  method: string;
  path: string;
  value: T;
  always: boolean;
}

/** Entries by method and path below the base; a one-time entry is taken by the first request it fits. */
class Table<T> {
  private entries: Entry<T>[] = [];

  add(method: string, path: string, value: T, always: boolean): () => void {
    const entry = { method: method.toUpperCase(), path, value, always };
    this.entries.push(entry);
    return () => (this.entries = this.entries.filter((candidate) => candidate !== entry));
  }

  take(method: string, path: string): T | undefined {
    const entry = this.entries.find((candidate) => candidate.method === method && candidate.path === path);
    if (entry && !entry.always) this.entries = this.entries.filter((candidate) => candidate !== entry);
    return entry?.value;
  }

  clear(): void {
    this.entries = [];
  }
}

interface PendingHold {
  arrived(request: LoggedRequest): void;
  released: Promise<void>;
}

export class Faults {
  private readonly faults = new Table<Fault>();
  private readonly holds = new Table<PendingHold>();

  /** Puts a fault on the method and path (without query); returns what takes it off again. */
  add(method: string, path: string, fault: Fault, options: { always?: boolean } = {}): () => void {
    return this.faults.add(method, path, fault, options.always ?? false);
  }

  /** Holds the next request of the method and path. */
  hold(method: string, path: string): Hold {
    let arrived = (_request: LoggedRequest) => undefined as void;
    let release = () => undefined as void;
    const reached = new Promise<LoggedRequest>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.holds.add(method, path, { arrived, released }, false);
    return { reached, release };
  }

  takeFault(method: string, path: string): Fault | undefined {
    return this.faults.take(method, path);
  }

  /** Resolves at once without a hold; with one, when the test releases it. */
  async waitForHold(request: LoggedRequest): Promise<void> {
    const hold = this.holds.take(request.method, request.path);
    if (!hold) return;
    hold.arrived(request);
    await hold.released;
  }

  clear(): void {
    this.faults.clear();
    this.holds.clear();
  }
}
