/**
 * The core's end of the DevTools protocol over the pipe the window's browser starts with: JSON
 * messages, each ended by a NUL byte. Commands are answered by their id; events reach the listeners
 * of their session and name. A session is the browser itself or one target attached in flat mode.
 */
import type { Readable, Writable } from "node:stream";
import { z } from "zod";
import { WINDOW_UNANSWERED } from "./messages";

const answerSchema = z.object({
  id: z.number(),
  result: z.unknown().optional(),
  error: z.object({ message: z.string() }).optional(),
});
const eventSchema = z.object({ method: z.string(), params: z.unknown().optional(), sessionId: z.string().optional() });

export interface DevToolsSession {
  /** Sends a command and resolves with its result as the browser gave it. */
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Sends a command and resolves with its result as `schema` reads it. */
  call<Schema extends z.ZodType>(schema: Schema, method: string, params?: Record<string, unknown>): Promise<z.output<Schema>>;
  /** Hears each event of this name that `schema` can read; returns the way to stop listening. */
  on<Schema extends z.ZodType>(method: string, schema: Schema, listener: (params: z.output<Schema>) => void): () => void;
}

type Pending = { resolve(result: unknown): void; reject(error: Error): void };

export class DevToolsConnection {
  /** The browser's own session. */
  readonly browser: DevToolsSession;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(params: unknown) => void>>();
  private readonly closedListeners: Array<() => void> = [];
  private buffered: Buffer[] = [];
  private isClosed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = this.session(undefined);
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.once("close", () => this.close());
    input.on("error", () => this.close());
    // A browser that is gone takes its end of the pipe with it; the reading end reports that.
    output.on("error", () => this.close());
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** The session of one attached target, or of the browser without an id. */
  session(sessionId: string | undefined): DevToolsSession {
    return {
      send: (method, params = {}) => this.send(sessionId, method, params),
      call: async (schema, method, params = {}) => {
        const answer = schema.safeParse(await this.send(sessionId, method, params));
        if (!answer.success) throw new Error(WINDOW_UNANSWERED);
        return answer.data;
      },
      on: (method, schema, listener) => {
        const key = listenerKey(sessionId, method);
        const heard = (params: unknown) => {
          const read = schema.safeParse(params);
          if (read.success) listener(read.data);
        };
        const set = this.listeners.get(key) ?? new Set();
        set.add(heard);
        this.listeners.set(key, set);
        return () => void set.delete(heard);
      },
    };
  }

  onClosed(listener: () => void): void {
    if (this.isClosed) listener();
    else this.closedListeners.push(listener);
  }

  /** Ends the connection: every command still waiting fails. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const { reject } of this.pending.values()) reject(new Error(WINDOW_UNANSWERED));
    this.pending.clear();
    this.listeners.clear();
    for (const listener of this.closedListeners.splice(0)) listener();
  }

  private send(sessionId: string | undefined, method: string, params: Record<string, unknown>): Promise<unknown> {
    if (this.isClosed) return Promise.reject(new Error(WINDOW_UNANSWERED));
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.output.write(`${JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`);
    });
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    const answer = answerSchema.safeParse(message);
    if (answer.success) {
      const pending = this.pending.get(answer.data.id);
      this.pending.delete(answer.data.id);
      if (answer.data.error) pending?.reject(new Error(WINDOW_UNANSWERED));
      else pending?.resolve(answer.data.result);
      return;
    }
    const event = eventSchema.safeParse(message);
    if (!event.success) return;
    for (const listener of [...(this.listeners.get(listenerKey(event.data.sessionId, event.data.method)) ?? [])]) {
      try {
        listener(event.data.params);
      } catch {
        // One listener's failure is its own.
      }
    }
  }
}

function listenerKey(sessionId: string | undefined, method: string): string {
  return `${sessionId ?? ""}\n${method}`;
}
