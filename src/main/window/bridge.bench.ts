/**
 * The bridge in headless Chromium against a bare WebSocket carrying the same bytes: the median
 * round trip of a small request, and terminal output throughput core → page with acknowledgements
 * (pause at 262144 unacknowledged bytes, resume below 65536, as the data port protocol does).
 */
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { afterAll, bench, describe } from "vitest";
import { writePageRoot } from "../../../test/window/harness";
import { memoryLockStorage } from "../../../test/window/lock-storage";
import { tmpProfile } from "../../../test/support/profile";
import { windowPage } from "../../../test/support/window-driver";
import { reportBench } from "../../../test/support/bench-table";
import { AppLock } from "../app-lock/app-lock";
import { CoreBridge } from "../bridge/core-bridge";
import type { TerminalTransport } from "../terminal-port/port-state";
import { startDesktop } from "./desktop";

/**
 * Eight chunks of 32768 bytes reach this mark exactly, so a flow has at most 262144 bytes
 * unacknowledged.
 */
const HIGH_WATER = 262_144;
const LOW_WATER = 65_536;
const CHUNK = 32_768;
const STREAM_BYTES = 16 * 1024 * 1024;
const ROUND_TRIPS = 200;

/** Sends `total` bytes in chunks, holding back while too much is unacknowledged. */
function pump(total: number, send: (bytes: Uint8Array) => void): { ack(bytes: number): void; start(): void } {
  // One block serves every send and is never written again, so the cost of filling chunks stays
  // out of the figures.
  const block = new Uint8Array(CHUNK).fill(0x61);
  let sent = 0;
  let pending = 0;
  // True only while the loop has stopped at the high mark. Acknowledgements that come in after the
  // last chunk find it false and merely lower the count.
  let paused = false;
  const run = () => {
    paused = false;
    while (sent < total) {
      if (pending >= HIGH_WATER) {
        paused = true;
        return;
      }
      // The last chunk may be short: a total of 40000 goes out as 32768 and then 7232 bytes. The
      // 16 MiB used here divide evenly into 512 full chunks.
      const size = Math.min(CHUNK, total - sent);
      send(size === CHUNK ? block : block.subarray(0, size));
      sent += size;
      pending += size;
    }
  };
  return {
    start: run,
    ack(bytes) {
      pending -= bytes;
      // The comparison is strict. From 262144 pending, six acknowledged chunks leave 65536, which
      // still waits; the seventh leaves 32768 and restarts the loop, which then sends seven chunks
      // before it pauses again.
      if (paused && pending < LOW_WATER) run();
    },
  };
}

// The page's side of both: small requests and counting output with acknowledgements.
const PAGE_SCRIPT = `
function socketClient(url) {
  const socket = new WebSocket(url);
  socket.binaryType = "arraybuffer";
  const opened = new Promise((resolve) => socket.addEventListener("open", resolve));
  let onText = () => {};
  let onBytes = () => {};
  socket.addEventListener("message", (event) => typeof event.data === "string" ? onText(event.data) : onBytes(event.data));
  return { socket, opened, setText: (f) => (onText = f), setBytes: (f) => (onBytes = f) };
}
const bridge = socketClient("ws://" + location.host + "/bridge");
let bare = null;
let nextId = 0;

// The page's clock is coarse (0.1 ms without cross-origin isolation): keep the batch's mean too.
function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], mean: times.reduce((a, b) => a + b, 0) / times.length };
}

async function roundTrips(client, count) {
  await client.opened;
  const times = [];
  for (let i = 0; i < count; i += 1) {
    const id = ++nextId;
    const start = performance.now();
    await new Promise((resolve) => {
      client.setText((text) => { if (JSON.parse(text).id === id) resolve(); });
      client.socket.send(JSON.stringify({ t: "invoke", id, channel: "kavro:lock:state", args: [] }));
    });
    times.push(performance.now() - start);
  }
  return summary(times);
}

window.bridgeRoundTrips = (count) => roundTrips(bridge, count);

window.bareRoundTrips = (port, count) => {
  bare ??= socketClient("ws://127.0.0.1:" + port + "/");
  return roundTrips(bare, count);
};

window.bridgeStream = async (total) => {
  await bridge.opened;
  return new Promise((resolve) => {
    let port = 0;
    let received = 0;
    let start = 0;
    bridge.setText((text) => {
      const frame = JSON.parse(text);
      if (frame.t === "port-open") { port = frame.port; start = performance.now(); }
    });
    bridge.setBytes((buffer) => {
      const view = new DataView(buffer);
      if (view.getUint8(0) !== 1 || view.getUint32(1) !== port) return;
      const bytes = buffer.byteLength - 5;
      received += bytes;
      bridge.socket.send(JSON.stringify({ t: "port", port, msg: { type: "ack", bytes } }));
      if (received >= total) {
        bridge.socket.send(JSON.stringify({ t: "port-close", port }));
        resolve(performance.now() - start);
      }
    });
    bridge.socket.send(JSON.stringify({ t: "send", channel: "kavro:attach", args: ["bench-" + (++nextId)] }));
  });
};

window.bareStream = async (port, total) => {
  bare ??= socketClient("ws://127.0.0.1:" + port + "/");
  await bare.opened;
  return new Promise((resolve) => {
    let received = 0;
    const start = performance.now();
    bare.setBytes((buffer) => {
      received += buffer.byteLength;
      bare.socket.send(JSON.stringify({ ack: buffer.byteLength }));
      if (received >= total) resolve(performance.now() - start);
    });
    bare.socket.send(JSON.stringify({ stream: total }));
  });
};
`;

/**
 * One batch of requests as the page timed it, in milliseconds.
 */
interface RoundTrips {
  median: number;
  mean: number;
}
/**
 * Each bench body appends what the page itself measured, and afterAll reads it. The report thus
 * rests on the page's clock, without the cost of the evaluate call around each run.
 */
const figures = { bridgeRtt: [] as RoundTrips[], bareRtt: [] as RoundTrips[], bridgeMs: [] as number[], bareMs: [] as number[] };

/**
 * Starts both servers and the page that talks to them. The bridge gets its lock, window and
 * terminals before the window loads, because the page's script opens its bridge socket as soon as
 * it runs.
 */
async function setUp() {
  const profile = tmpProfile();
  const desktop = await startDesktop({
    pageRoot: writePageRoot({
      "index.html": '<!doctype html><title>Kavro</title><script type="module" src="/bench.js"></script>',
      "bench.js": PAGE_SCRIPT,
    }),
    browserProfileDir: profile,
    headless: true,
  });
  const lock = new AppLock({ storage: memoryLockStorage(), changed: () => undefined, onLock: () => undefined });
  const bridge = new CoreBridge(desktop.host);
  bridge.useLock(lock);
  bridge.useWindow(desktop.window);
  // This answers the small request the page times, with the same lock state that the bare server
  // puts into its own replies.
  bridge.lockHandle("kavro:lock:state", () => lock.state());
  // A session manager that streams the benchmark's output on attach, through the real transport.
  const streamer = {
    has: () => false,
    disconnect: () => undefined,
    // Each attach gets a flow of its own, so every bridge run streams the full 16 MiB from zero,
    // whatever id the page sent.
    attach(_id: string, transport: TerminalTransport) {
      const flow = pump(STREAM_BYTES, (data) => transport.send({ type: "data", data }));
      transport.receive((message) => {
        // Messages from the page arrive untyped, so only an acknowledgement with a numeric byte
        // count reaches the flow. A count that is not a number would turn the pending total into
        // NaN and stop the flow control from working.
        const ack = message as { type?: string; bytes?: number };
        if (ack.type === "ack" && typeof ack.bytes === "number") flow.ack(ack.bytes);
      });
      // The first chunk waits until attach has returned. The page ignores bytes for a port it has
      // not yet been told of and does not acknowledge them, so bytes sent too early would keep the
      // run from ever reaching its total.
      setImmediate(flow.start);
    },
  };
  // The same streamer stands behind both kinds of session, so the output is the same whichever one
  // the bridge picks for the id.
  bridge.useTerminals({ ssh: streamer, local: streamer, forget: () => undefined });

  const bare = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // With port 0 the system picks a free port, which address() can report only once the server is
  // listening.
  await new Promise((resolve) => bare.once("listening", resolve));
  const state = JSON.stringify(lock.state());
  bare.on("connection", (socket) => {
    // The page keeps one bare socket for all its runs, so each stream request replaces the flow.
    // Messages on a socket keep their order, so the acknowledgements of a finished run arrive
    // before the next request does.
    let flow: ReturnType<typeof pump> | null = null;
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { id?: number; stream?: number; ack?: number };
      // The reply is built by hand around a state serialised once. The page resolves a request
      // only when the id matches, so the id has to be echoed.
      if (message.id !== undefined) socket.send(`{"t":"result","id":${message.id},"ok":true,"value":${state}}`);
      else if (message.stream !== undefined) {
        flow = pump(message.stream, (bytes) => socket.send(bytes));
        flow.start();
      } else if (message.ack !== undefined) flow?.ack(message.ack);
    });
  });
  await desktop.window.load();
  return { desktop, bare, barePort: (bare.address() as AddressInfo).port, page: await windowPage(desktop.window, profile) };
}

/**
 * Awaited at the top level, so the page and the port exist before the benchmarks below are
 * registered.
 */
const { desktop, bare, barePort, page } = await setUp();

afterAll(async () => {
  // The browser goes first: the server's close callback waits for open connections to end, and the
  // page still holds one.
  await desktop.close();
  await new Promise((resolve) => bare.close(resolve));
  const baseline = "bare WebSocket";
  for (const statistic of ["median", "mean"] as const) {
    reportBench({
      benchmark: `bridge round trip of a small request, ${statistic} of ${ROUND_TRIPS}`,
      unit: "ms",
      runs: figures.bridgeRtt.map((run) => run[statistic]),
      baseline: { name: baseline, runs: figures.bareRtt.map((run) => run[statistic]) },
    });
  }
  // STREAM_BYTES comes to 16 MiB, so a run of 500 ms gives 16 / 0.5 = 32 MiB/s.
  const mibps = (ms: number) => STREAM_BYTES / 1_048_576 / (ms / 1000);
  reportBench({
    benchmark: "bridge data port core → page with acknowledgements",
    unit: "MiB/s",
    runs: figures.bridgeMs.map(mibps),
    baseline: { name: baseline, runs: figures.bareMs.map(mibps) },
  });
});

describe("bridge against a bare WebSocket", () => {
  // With a time of 0 the iteration count decides how long a benchmark runs, not a minimum
  // duration.
  const options = { iterations: 7, warmupIterations: 1, time: 0 };

  bench(
    `bridge round trip ×${ROUND_TRIPS}`,
    async () => {
      figures.bridgeRtt.push(await page.evaluate((count) => (window as unknown as { bridgeRoundTrips(n: number): Promise<RoundTrips> }).bridgeRoundTrips(count), ROUND_TRIPS));
    },
    options,
  );

  bench(
    `bare WebSocket round trip ×${ROUND_TRIPS}`,
    async () => {
      // evaluate passes a single argument to the page, so the port and the count travel as one
      // tuple.
      figures.bareRtt.push(
        await page.evaluate(
          ([port, count]) => (window as unknown as { bareRoundTrips(p: number, n: number): Promise<RoundTrips> }).bareRoundTrips(port, count),
          [barePort, ROUND_TRIPS] as const,
        ),
      );
    },
    options,
  );

  bench(
    "bridge data port 16 MiB",
    async () => {
      figures.bridgeMs.push(await page.evaluate((total) => (window as unknown as { bridgeStream(n: number): Promise<number> }).bridgeStream(total), STREAM_BYTES));
    },
    options,
  );

  bench(
    "bare WebSocket 16 MiB",
    async () => {
      // This uses the same pump, block and water marks as the bridge run, but the chunks go out
      // raw, without the five bytes that the page strips from each bridge frame.
      figures.bareMs.push(
        await page.evaluate(
          ([port, total]) => (window as unknown as { bareStream(p: number, n: number): Promise<number> }).bareStream(port, total),
          [barePort, STREAM_BYTES] as const,
        ),
      );
    },
    options,
  );
});
