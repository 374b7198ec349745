/** The bridge operations of terminal links and paths: a web link opened in the browser, and the two steps of a path review. */
import type { BridgeHandlers } from "../bridge/handlers";
import { openExternal } from "./open-external";
import type { TerminalLocations } from "./terminal-locations";

export function webLinkHandlers(openBrowser: (url: string) => Promise<void>): BridgeHandlers {
  return { topLevel: { openExternal: (url) => openExternal(url, openBrowser) } };
}

export function terminalLocationHandlers(locations: Pick<TerminalLocations, "prepare" | "open" | "discard">): BridgeHandlers {
  return {
    terminalLocations: {
      prepare: (id, path, base) => locations.prepare(id, path, base),
      open: (token) => locations.open(token),
      discard: (token) => locations.discard(token),
    },
  };
}
