import type { LockGuard } from "../app-lock/app-lock";
import type { BridgeHandlers } from "../bridge/handlers";
import type { HistoryBrowser } from "./history-browser";

/** The `historyBrowser` operations; an open carries its request's lock guard into every check of its view. */
export function historyBrowserHandlers(browser: HistoryBrowser, access: () => LockGuard): BridgeHandlers {
  return {
    historyBrowser: {
      open: (input) => browser.open(input, access()),
      search: (token, identity, input) => browser.search(token, identity, input),
      remove: (token, identity, entryId) => browser.remove(token, identity, entryId),
      clear: (token, identity) => browser.clear(token, identity),
      copy: (token, identity, entryId) => browser.copy(token, identity, entryId),
      discard: (token) => browser.discard(token),
    },
  };
}
