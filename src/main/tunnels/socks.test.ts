/*
 * Tests the SOCKS5 side of dynamic tunnels at two levels. The first suite sends raw bytes, or
 * curl, through a real tunnel over the sshd fixture and compares the exact answer, the closing of
 * the connection and the tunnel's counters. The second needs no SSH: it runs the handshake on a
 * bare server and hands byte arrays straight to the request parser. Requests and expected replies
 * for both come from the small byte builders at the top.
 */
import { execFile } from "node:child_process";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { churnConnections, echoServer, exchange, httpServer, refusingPort, type TcpClient } from "../../../test/support/loopback-servers";
import { useSshd } from "../../../test/support/sshd";
import { socksTunnel, tunnelService } from "../../../test/ssh/tunnel-service";
import type { ConnectionPair } from "./job";
import { SERVER_COULD_NOT_CONNECT, SOCKS_ADDRESS_TYPE, SOCKS_CONNECT_ONLY, SOCKS_INVALID_DESTINATION, SOCKS_INVALID_REQUEST } from "./messages";
import { MAX_HANDSHAKE_BYTES, socks } from "./socks";
import { SocksError, socksRequest } from "./socks-protocol";
import { scaled } from "../../../test/support/time-scale";

const GREETING = [5, 1, 0];
/**
 * The port goes out high byte first: 8080 becomes 31 and 144. Command and address type can be
 * overridden to build requests that must be refused.
 */
const ipv4 = (port: number, command = 1, type = 1) => [5, command, 0, type, 127, 0, 0, 1, port >> 8, port & 255];
/**
 * Takes raw bytes as well as text, so that a name can hold values a valid one may not. The length
 * byte counts the name alone: "localhost" gives 9, and the whole request is 7 + 9 = 16 bytes.
 */
const named = (name: string | number[], port = 80) => {
  const bytes = typeof name === "string" ? [...Buffer.from(name, "latin1")] : name;
  return [5, 1, 0, 3, bytes.length, ...bytes, port >> 8, port & 255];
};
/**
 * Written out here rather than taken from the protocol module, so that a change to the reply bytes
 * there makes the tests fail.
 */
const reply = (code: number) => [5, code, 0, 1, 0, 0, 0, 0, 0, 0];
const bytes = (...parts: number[][]) => Buffer.from(parts.flat());

describe("the SOCKS5 proxy of a dynamic tunnel", () => {
  const sshd = useSshd();

  it("serves curl a page by name, the name resolved by the SSH server", async () => {
    const service = await tunnelService(sshd());
    const web = await httpServer("named through the proxy");
    const proxy = await service.open(socksTunnel());
    // With this option curl hands the name to the proxy unresolved; its plain --socks5 option
    // would look the name up on this device.
    const { stdout } = await promisify(execFile)("curl", ["-s", "--max-time", "10", "--socks5-hostname", `127.0.0.1:${proxy.port}`, `http://localhost:${web.port}/`]);
    expect(stdout).toBe("named through the proxy");
    // The counters are read once the connection is gone, when they can no longer change.
    const counted = await service.until(proxy, (view) => view.connections === 0 && view.bytesReceived > 0, "the page to be counted");
    expect(counted.error).toBeUndefined();
  });

  // Columns: the case, a builder for the bytes sent, the exact answer, whether the proxy closes,
  // and the tunnel's error if one is expected. The builder is a function because the echo port and
  // the refusing port are known only once the test runs.
  it.each<[string, (echo: number, closed: number) => Buffer, number[], boolean, string?]>([
    ["a first byte other than 5", () => bytes([4, 1, 0]), [], true],
    ["no methods", () => bytes([5, 0]), [], true],
    ["a greeting without method 0", () => bytes([5, 1, 2]), [5, 255], true],
    ["a request of another version", (echo) => bytes(GREETING, [4, ...ipv4(echo).slice(1)]), [5, 0, ...reply(1)], true],
    ["a request with a reserved byte set", (echo) => bytes(GREETING, ipv4(echo).map((byte, index) => (index === 2 ? 1 : byte))), [5, 0, ...reply(1)], true],
    ["UDP ASSOCIATE", (echo) => bytes(GREETING, ipv4(echo, 3)), [5, 0, ...reply(7)], true],
    ["BIND", (echo) => bytes(GREETING, ipv4(echo, 2)), [5, 0, ...reply(7)], true],
    ["address type 2", (echo) => bytes(GREETING, ipv4(echo, 1, 2)), [5, 0, ...reply(8)], true],
    ["a name with a space", () => bytes(GREETING, named("local host")), [5, 0, ...reply(1)], true],
    ["a name with a byte above 127", () => bytes(GREETING, named([0x6c, 0xe9, 0x6f])), [5, 0, ...reply(1)], true],
    ["an empty name", () => bytes(GREETING, named("")), [5, 0, ...reply(1)], true],
    ["port 0", () => bytes(GREETING, ipv4(0)), [5, 0, ...reply(1)], true],
    ["a destination the server cannot reach", (_echo, closed) => bytes(GREETING, ipv4(closed)), [5, 0, ...reply(5)], true, SERVER_COULD_NOT_CONNECT],
  ])("answers %s as specified", async (_case, request, answer, closes, tunnelError) => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const proxy = await service.open(socksTunnel());
    const result = await exchange(proxy.port, request(echo.port, await refusingPort()), 5_000);
    // Compared as one value, so a failed case shows the answer and the closing together.
    expect([[...result.answer], result.closed]).toEqual([answer, closes]);
    // Waiting for disposal first gives a late error time to reach the view; reading it at once
    // could miss one.
    const view = await service.until(proxy, (each) => each.connections === 0, "the connection to be disposed");
    // The handshake's own refusals are not the tunnel's error; a refusal after the request was read is.
    expect(view.error).toBe(tunnelError);
    // Handshake bytes are not traffic: the count stays 0 because no destination was ever
    // connected.
    expect(view.bytesSent).toBe(0);
  });

  it("takes method 0 among others, a request in the same write, and data sent before its reply", async () => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const echo6 = await echoServer("::1");
    const proxy = await service.open(socksTunnel());
    const early = Buffer.from("early bytes");
    // The greeting offers two methods, 2 and then 0, so the proxy has to search the list. Request
    // and payload follow in the same write, and what lies beyond the request's 10 bytes must be
    // kept for the destination.
    const v4 = await exchange(proxy.port, Buffer.concat([bytes([5, 2, 2, 0], ipv4(echo.port)), early]), 1_500);
    // Two bytes choose the method and ten report success, so the echoed payload starts at offset
    // 12.
    expect([...v4.answer.subarray(0, 12)]).toEqual([5, 0, ...reply(0)]);
    expect(v4.answer.subarray(12).toString()).toBe("early bytes");

    // Fifteen zero bytes and a 1 are ::1, the address the second echo server listens on.
    const loopback6 = [5, 1, 0, 4, ...new Array<number>(15).fill(0), 1, echo6.port >> 8, echo6.port & 255];
    const v6 = await exchange(proxy.port, Buffer.concat([bytes(GREETING, loopback6), early]), 1_500);
    expect(v6.answer.subarray(12).toString()).toBe("early bytes");
    const view = await service.until(proxy, (each) => each.connections === 0, "both connections to end");
    // Each connection carries the 11 early bytes once in each direction, so both totals are 22,
    // with nothing added for the handshakes.
    expect(view).toMatchObject({ bytesSent: 2 * early.length, bytesReceived: 2 * early.length });
  });

  it("frees the slot of a client that closes at any handshake stage: twelve clients of 200 short handshakes each never meet the limit", async () => {
    const service = await tunnelService(sshd());
    const echo = await echoServer();
    const proxy = await service.open(socksTunnel());
    // 3 greeting bytes and 10 request bytes, 13 in all; the stages below cut this at different
    // points.
    const request = bytes(GREETING, ipv4(echo.port));
    const served = async (client: TcpClient) => {
      client.send(request);
      expect(await client.read(12)).toEqual([5, 0, ...reply(0)]);
      client.send("ping");
      expect(Buffer.from(await client.read(4)).toString()).toBe("ping");
    };
    // Each connection is one client's at a time, so never more than twelve are open.
    const stages: ((client: TcpClient) => Promise<void>)[] = [
      served,
      async () => undefined,
      async (client) => {
        // Leaves after the method was chosen, before any request byte.
        client.send(bytes(GREETING));
        expect(await client.read(2)).toEqual([5, 0]);
      },
      async (client) => {
        // Sends 8 of the 13 bytes: the request breaks off after the first byte of its address, so
        // the proxy is still waiting for the rest when the client leaves.
        client.send(request.subarray(0, GREETING.length + 5));
        expect(await client.read(2)).toEqual([5, 0]);
      },
      async (client) => void client.send(request),
      async (client) => {
        // Stays silent for a moment before its first byte, then must be served like any other
        // client.
        await new Promise((resolve) => setTimeout(resolve, 25));
        await served(client);
      },
    ];
    await churnConnections(proxy.port, stages);
    // A slot that leaked at any stage would keep this count above 0.
    await service.until(proxy, (view) => view.connections === 0, "every connection to be disposed");
  }, scaled(120_000));

  it("closes a silent client after the step time-out without a reply", async () => {
    // A short step time-out, so that the silent client is dropped well within the 5 seconds the
    // exchange is given.
    const service = await tunnelService(sshd(), { timeout: 300 });
    const proxy = await service.open(socksTunnel());
    const since = Date.now();
    const { answer, closed } = await exchange(proxy.port, bytes(GREETING), 5_000);
    expect([[...answer], closed]).toEqual([[5, 0], true]);
    // The margin of 10 ms below the time-out allows for rounding between the timer and the clock.
    expect(Date.now() - since).toBeGreaterThanOrEqual(290);
  });
});

describe("the SOCKS5 handshake's own limits", () => {
  it("drops a connection that holds more than 128 KiB before a complete request, without a reply", async () => {
    // TCP reads hand over at most 64 KiB at a time, so the oversized chunk is put in front of the stream.
    let disposed = false;
    // The socket starts paused, so nothing is read before the handshake has taken it over.
    const server = createServer({ pauseOnConnect: true }, (socket) => {
      // The flag tells an ending through the pair, which also frees the tunnel's slot, from a
      // socket that was merely destroyed.
      const pair: ConnectionPair = { socket, channel: null, dead: false, dispose: () => ((disposed = true), socket.destroy()) };
      // One byte over the limit. Filled with 5, the start would read as a greeting with five
      // methods and none of them 0, which is answered with 5, 255; an empty answer therefore shows
      // that size is judged before content.
      socket.unshift(Buffer.alloc(MAX_HANDSHAKE_BYTES + 1, 5));
      socks(pair, socket, { timeout: 5_000, refuse: () => undefined, forward: () => undefined });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { answer, closed } = await exchange((server.address() as AddressInfo).port, Buffer.alloc(0), 5_000);
      expect([answer.length, closed, disposed]).toEqual([0, true, true]);
    } finally {
      server.close();
    }
  });

  // The last column is null when more bytes are needed, an object for a parsed destination, or a
  // sentence with its reply code for a refusal. Version and command are judged from the first four
  // bytes, so a bad one is refused even while the address is incomplete.
  it.each<[string, number[], ReturnType<typeof socksRequest> | [string, number]]>([
    ["three bytes", [5, 1, 0], null],
    ["a CONNECT judged before its address is complete", [5, 2, 0, 1, 127], [SOCKS_CONNECT_ONLY, 7]],
    ["a version judged before its address is complete", [4, 1, 0, 3], [SOCKS_INVALID_REQUEST, 1]],
    ["a name whose length byte has not come yet", [5, 1, 0, 3], null],
    ["an IPv4 destination", ipv4(8080), { host: "127.0.0.1", port: 8080, length: 10 }],
    ["the IPv6 loopback", [5, 1, 0, 4, ...new Array<number>(15).fill(0), 1, 0, 22], { host: "0:0:0:0:0:0:0:1", port: 22, length: 22 }],
    [
      "an IPv6 address with leading zeros",
      [5, 1, 0, 4, 0x20, 0x01, 0x0d, 0xb8, ...new Array<number>(11).fill(0), 0xab, 1, 0],
      { host: "2001:db8:0:0:0:0:0:ab", port: 256, length: 22 },
    ],
    ["a name of 253 characters", named(`${"a.".repeat(126)}b`), { host: `${"a.".repeat(126)}b`, port: 80, length: 260 }],
    ["a name of 254 characters", named(`${"a.".repeat(127)}`), [SOCKS_INVALID_DESTINATION, 1]],
    ["address type 5", [5, 1, 0, 5], [SOCKS_ADDRESS_TYPE, 8]],
  ])("reads %s", (_case, request, expected) => {
    if (expected === null || !Array.isArray(expected)) {
      expect(socksRequest(Uint8Array.from(request))).toEqual(expected);
      return;
    }
    const [sentence, code] = expected;
    // Stays undefined when the parser throws nothing, so the check below fails instead of passing
    // unnoticed.
    let thrown: unknown;
    try {
      socksRequest(Uint8Array.from(request));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    // An error without its own code counts as 1, the general failure; this is how the
    // 254-character name is expected to end.
    expect([(thrown as Error).message, thrown instanceof SocksError ? thrown.reply : 1]).toEqual([sentence, code]);
  });
});
