/**
 * Waiting for the bridge's socket in headless Chromium, against a loopback server that takes the
 * bridge path and refuses every other.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { launchChromium, type Chromium } from "../../test/support/chromium";
import { BRIDGE_PATH } from "../shared/bridge/bridge-path";

const PAGE = '<!doctype html><html><head><script src="/probe.js"></script></head><body></body></html>';
const SOCKET_MODULE = fileURLToPath(new URL("./bridge-socket.ts", import.meta.url));

let folder: string;
let server: Server;
let sockets: WebSocketServer;
let browser: Chromium;
let origin: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "kavro-bridge-socket-"));
  const entry = join(folder, "probe.ts");
  await writeFile(entry, `import { afterBridgeOpens } from ${JSON.stringify(SOCKET_MODULE)};\nObject.assign(window, { afterBridgeOpens });\n`);
  await build({
    configFile: false,
    logLevel: "silent",
    build: { outDir: folder, emptyOutDir: false, minify: false, lib: { entry, formats: ["iife"], name: "probe", fileName: () => "probe.js" } },
  });
  const script = await readFile(join(folder, "probe.js"), "utf8");
  server = createServer((request, response) => {
    if (request.url === "/probe.js") response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    else response.writeHead(200, { "content-type": "text/html" }).end(PAGE);
  });
  sockets = new WebSocketServer({ server, path: BRIDGE_PATH });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
  await browser.page.goto(origin);
});

afterAll(async () => {
  await browser?.close();
  sockets?.close();
  await new Promise((resolve) => server?.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

type Waiting = { afterBridgeOpens(next: () => void, socket?: WebSocket): void };

// The browser's ready states.
const OPEN = 1;
const CLOSED = 3;

describe("after the bridge opens", () => {
  it.each([
    ["a socket the server takes, once it has opened", BRIDGE_PATH, OPEN],
    ["a socket the server refuses, once it has closed", "/elsewhere", CLOSED],
  ])("runs for %s", async (_case, path, state) => {
    const seen = await browser.page.evaluate(
      (path) =>
        new Promise<number>((resolve) => {
          const socket = new WebSocket(`ws://${location.host}${path}`);
          (window as unknown as Waiting).afterBridgeOpens(() => resolve(socket.readyState), socket);
        }),
      path,
    );
    expect(seen).toBe(state);
  });

  it("runs at once for a socket that no longer waits", async () => {
    const atOnce = await browser.page.evaluate(async (bridgePath) => {
      const socket = new WebSocket(`ws://${location.host}${bridgePath}`);
      await new Promise((resolve) => socket.addEventListener("open", resolve));
      let ran = false;
      (window as unknown as Waiting).afterBridgeOpens(() => (ran = true), socket);
      return ran;
    }, BRIDGE_PATH);
    expect(atOnce).toBe(true);
  });
});
