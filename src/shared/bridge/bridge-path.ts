/** Where the bridge socket listens, at the application's own origin. Kept apart from the frame schemas, so the page can open its socket before any schema is built. */
export const BRIDGE_PATH = "/bridge";
