/**
 * A page whose one script is a module of the bridge, built as a classic script, served from
 * loopback beside a WebSocket server at the bridge path, and open in headless Chromium.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { WebSocketServer } from "ws";
import { BRIDGE_PATH } from "../../src/shared/bridge/bridge-path";
import { launchChromium, type Chromium } from "../support/chromium";

const PAGE = '<!doctype html><html><head><script src="/bridge.js"></script></head><body></body></html>';

export interface BridgeScriptPage {
  browser: Chromium;
  origin: string;
  /** The core's end: every socket the page opens at the bridge path. */
  sockets: WebSocketServer;
  close(): Promise<void>;
}

/** Serves the page of `entry`, a module path; every other path of the server answers that page. */
export async function serveBridgeScript(entry: string): Promise<BridgeScriptPage> {
  const buildDir = await mkdtemp(join(tmpdir(), "kavro-bridge-"));
  await build({
    configFile: false,
    logLevel: "silent",
    build: { outDir: buildDir, emptyOutDir: true, minify: false, lib: { entry, formats: ["iife"], name: "kavroBridge", fileName: () => "bridge.js" } },
  });
  const script = await readFile(join(buildDir, "bridge.js"), "utf8");
  await rm(buildDir, { recursive: true, force: true });
  const server = createServer((request, response) => {
    if (request.url === "/bridge.js") response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    else response.writeHead(200, { "content-type": "text/html" }).end(PAGE);
  });
  const sockets = new WebSocketServer({ server, path: BRIDGE_PATH });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await launchChromium();
  return {
    browser,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sockets,
    close: async () => {
      await browser.close();
      sockets.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
