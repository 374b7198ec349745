import { once } from "node:events";
import { createServer } from "node:net";
import type { AddressInfo, Socket } from "node:net";
import { describe, expect, it, onTestFinished } from "vitest";
import { waitFor } from "../../../test/support/process";
import { coalescedSocket } from "./coalesced-socket";

describe("coalescedSocket", () => {
  it("holds the packets of one turn of the event loop and hands them on together, in order, once connected", async () => {
    const received: Buffer[] = [];
    const server = createServer((peer) => peer.on("data", (chunk: Buffer) => received.push(chunk)));
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    const socket: Socket = coalescedSocket("127.0.0.1", (server.address() as AddressInfo).port);
    onTestFinished(() => {
      socket.destroy();
      server.close();
    });
    await once(socket, "connect");

    for (const text of ["one ", "two ", "three"]) socket.write(Buffer.from(text));
    // Nothing has reached the system yet: all three wait for the end of this turn.
    expect(socket.writableLength).toBe(13);
    await waitFor(() => Buffer.concat(received).length === 13, "the three packets");
    expect(Buffer.concat(received).toString()).toBe("one two three");
    expect(socket.writableLength).toBe(0);
  });
});
