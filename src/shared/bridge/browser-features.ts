/**
 * Browser switches the bridge relies on: the "close" event of `MessagePort`, by which the bridge
 * hears that the page closed its end of a terminal port (which ends the session).
 */
export const BRIDGE_BROWSER_ARGS = ["--enable-blink-features=MessagePortCloseEvent"] as const;
