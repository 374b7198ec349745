/**
 * The bridge's socket, opened before anything else of the page is evaluated: its handshake runs
 * while the page's scripts are, so the first requests go out as soon as the page can send them.
 * The bridge script imports it to talk; the page's entry only to know when it has opened.
 */
import { BRIDGE_PATH } from "../shared/bridge/bridge-path";

/** The bridge address at the page's own origin. */
export function bridgeAddress(location: Pick<Location, "protocol" | "host">): string {
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${BRIDGE_PATH}`;
}

export const bridgeSocket = new WebSocket(bridgeAddress(window.location));

/**
 * Runs `next` once the socket has opened or failed to, at once if it no longer waits. Work queued
 * behind the page's scripts would otherwise run before the socket's opening, and with it the
 * requests the page asked for first.
 */
export function afterBridgeOpens(next: () => void, socket: WebSocket = bridgeSocket): void {
  if (socket.readyState !== WebSocket.CONNECTING) {
    next();
    return;
  }
  const settled = () => {
    socket.removeEventListener("open", settled);
    socket.removeEventListener("close", settled);
    next();
  };
  socket.addEventListener("open", settled);
  socket.addEventListener("close", settled);
}
