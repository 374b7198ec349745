/**
 * The bridge script: runs before the page's own scripts, connects to the core at the page's origin
 * and installs the frozen `window.kavro`. The socket stays inside the bridge's own modules.
 */
import { bridgeSocket } from "./bridge-socket";
import "./no-eval";
import { createBridgeObject } from "./bridge-object";
import { connectSocketTransport } from "./socket-transport";

const transport = connectSocketTransport(bridgeSocket, (message, port) => {
  // Only the page's own window may receive a terminal port.
  window.postMessage(message, window.location.origin, [port]);
});

Object.defineProperty(window, "kavro", {
  value: createBridgeObject(transport),
  writable: false,
  configurable: false,
  enumerable: true,
});
