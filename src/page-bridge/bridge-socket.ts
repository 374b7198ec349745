/**
 * The bridge's socket, opened before anything else of the page is evaluated: its handshake runs
 * while the page's scripts are, so the first requests go out as soon as the page can send them.
 * Only the bridge script imports it.
 */
import { BRIDGE_PATH } from "../shared/bridge/bridge-path";

/** The bridge address at the page's own origin. */
export function bridgeAddress(location: Pick<Location, "protocol" | "host">): string {
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${BRIDGE_PATH}`;
}

export const bridgeSocket = new WebSocket(bridgeAddress(window.location));
