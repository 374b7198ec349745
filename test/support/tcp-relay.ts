/**
 * A loopback TCP relay in front of one server, for tests of lost and frozen links. Each accepted link
 * opens its own connection to the target and copies bytes both ways. The test can cut every open
 * link (both ends are reset), hold every byte in flight until it lets them go, and refuse new links.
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

  const forward = (from: Socket, to: Socket) => {
    from.on("data", (chunk: Buffer) => {
      if (stalled) held.push([to, chunk]);
      else if (!to.destroyed) to.write(chunk);
    });
    from.on("end", () => to.end());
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
    forward(client, upstream);
    forward(upstream, client);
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
