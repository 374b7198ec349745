/**
 * A loopback TCP relay in front of one server, for tests of lost, frozen and slow links. Each accepted
 * link opens its own connection to the target and copies bytes both ways. The test can cut every open
 * link (both ends are reset), hold every byte in flight until it lets them go, delay what the server
 * sends (a slow echo), and refuse new links.
 *
 * `useTcpRelay(target)` inside a describe starts one before the tests and closes it afterwards.
 */
import { createServer, connect, type Socket } from "node:net";
import { afterAll, beforeAll } from "vitest";

export interface RelayTarget {
  readonly host: string;
  readonly port: number;
}

export interface TcpRelay {
  readonly host: "127.0.0.1";
  readonly port: number;
  /** Links accepted so far, refused ones included. */
  readonly accepted: number;
  /** Resets every open link at both ends; later links pass again. */
  drop(): void;
  /** Holds every byte of open and new links, without closing anything, until `resume`. */
  stall(): void;
  resume(): void;
  /** Passes each chunk from the server to the client `ms` after it came (0: at once), in order. */
  delayFromServer(ms: number): void;
  /** While refusing, a new link is reset as soon as it is accepted. */
  refuse(refusing: boolean): void;
  close(): Promise<void>;
}

interface Link {
  client: Socket;
  upstream: Socket;
}

export async function startTcpRelay(target: RelayTarget): Promise<TcpRelay> {
  const links = new Set<Link>();
  const held: [Socket, Buffer][] = [];
  let stalled = false;
  let refusing = false;
  let accepted = 0;
  let serverDelay = 0;

  const pass = (to: Socket, chunk: Buffer) => {
    if (stalled) held.push([to, chunk]);
    else if (!to.destroyed) to.write(chunk);
  };

  const forward = (from: Socket, to: Socket, fromServer: boolean) => {
    // Delayed chunks wait in one queue, so none overtakes another, even when the delay changes meanwhile.
    const waiting: { at: number; chunk: Buffer | null }[] = [];
    let timer: NodeJS.Timeout | null = null;
    const pump = () => {
      timer = null;
      while (waiting.length > 0 && waiting[0]!.at <= Date.now()) {
        const { chunk } = waiting.shift()!;
        if (chunk) pass(to, chunk);
        else to.end();
      }
      if (waiting.length > 0) timer = setTimeout(pump, waiting[0]!.at - Date.now());
    };
    const send = (chunk: Buffer | null) => {
      const delay = fromServer ? serverDelay : 0;
      if (delay === 0 && waiting.length === 0) {
        if (chunk) pass(to, chunk);
        else to.end();
        return;
      }
      waiting.push({ at: Date.now() + delay, chunk });
      timer ??= setTimeout(pump, Math.max(0, waiting[0]!.at - Date.now()));
    };
    from.on("data", (chunk: Buffer) => send(chunk));
    from.on("end", () => send(null));
  };

  // Each side's end is passed on by hand, so that a half-closed link keeps carrying the other way.
  const server = createServer({ allowHalfOpen: true }, (client) => {
    accepted += 1;
    client.on("error", () => undefined);
    if (refusing) {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect({ port: target.port, host: target.host, allowHalfOpen: true });
    upstream.on("error", () => undefined);
    const link: Link = { client, upstream };
    links.add(link);
    forward(client, upstream, false);
    forward(upstream, client, true);
    const end = () => {
      links.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end);
    upstream.on("close", end);
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (typeof address !== "object" || !address) throw new Error("The relay has no port.");

  const drop = () => {
    for (const link of [...links]) {
      links.delete(link);
      link.client.resetAndDestroy();
      link.upstream.resetAndDestroy();
    }
    held.length = 0;
  };

  return {
    host: "127.0.0.1",
    port: address.port,
    get accepted() {
      return accepted;
    },
    drop,
    stall: () => {
      stalled = true;
    },
    delayFromServer: (ms) => {
      serverDelay = ms;
    },
    resume: () => {
      stalled = false;
      for (const [to, chunk] of held.splice(0)) if (!to.destroyed) to.write(chunk);
    },
    refuse: (value) => {
      refusing = value;
    },
    close: async () => {
      drop();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** One relay for the enclosing describe, in front of the target that `target` names once the hooks run. */
export function useTcpRelay(target: () => RelayTarget): () => TcpRelay {
  let relay: TcpRelay | undefined;
  beforeAll(async () => {
    relay = await startTcpRelay(target());
  });
  afterAll(async () => {
    await relay?.close();
  });
  return () => {
    if (!relay) throw new Error("The relay fixture is not started yet.");
    return relay;
  };
}
