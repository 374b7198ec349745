/**
 * Waiting for the bridge's socket in headless Chromium, against a loopback server that takes the
 * bridge path and refuses every other.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveBridgeScript, type BridgeScriptPage } from "../../test/page/bridge-script-page";
import { BRIDGE_PATH } from "../shared/bridge/bridge-path";

let served: BridgeScriptPage;

beforeAll(async () => {
  // The probe script puts `afterBridgeOpens` on the window, where the functions passed to
  // `evaluate` can reach it; they run in the page and cannot use this module's imports.
  served = await serveBridgeScript(fileURLToPath(new URL("../../test/page/bridge-socket-probe.ts", import.meta.url)));
  await served.browser.page.goto(served.origin);
});

afterAll(async () => {
  await served?.close();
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
    const seen = await served.browser.page.evaluate(
      (path) =>
        new Promise<number>((resolve) => {
          const socket = new WebSocket(`ws://${location.host}${path}`);
          // The state is read inside the callback. A refused handshake never fires "open", only
          // "close", so "/elsewhere" must give 3 where the bridge path gives 1.
          (window as unknown as Waiting).afterBridgeOpens(() => resolve(socket.readyState), socket);
        }),
      path,
    );
    expect(seen).toBe(state);
  });

  it("runs at once for a socket that no longer waits", async () => {
    const atOnce = await served.browser.page.evaluate(async (bridgePath) => {
      const socket = new WebSocket(`ws://${location.host}${bridgePath}`);
      // The socket is already open when it is handed over, so the callback has to run within the
      // call itself: nothing is awaited between the call and the return, and a deferred callback
      // would leave `ran` false.
      await new Promise((resolve) => socket.addEventListener("open", resolve));
      let ran = false;
      (window as unknown as Waiting).afterBridgeOpens(() => (ran = true), socket);
      return ran;
    }, BRIDGE_PATH);
    expect(atOnce).toBe(true);
  });
});
