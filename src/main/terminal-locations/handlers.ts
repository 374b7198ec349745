/** The bridge operations of terminal links and paths: a web link opened in the browser, and the two steps of a path review. */
import { z } from "zod";
import { uuidSchema, bridgeIdSchema } from "../../shared/ids";
import { terminalLocationBaseSchema, terminalLocationPathSchema } from "../../shared/terminal/locations";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import { openExternal } from "./open-external";
import type { TerminalLocations } from "./terminal-locations";

const linkTextSchema = z.string();

export function webLinkHandlers(openBrowser: (url: string) => Promise<void>): BridgeHandlers {
  return { topLevel: { openExternal: (url) => openExternal(parseWith(linkTextSchema, url), openBrowser) } };
}

export function terminalLocationHandlers(locations: Pick<TerminalLocations, "prepare" | "open" | "discard">): BridgeHandlers {
  return {
    terminalLocations: {
      prepare: (id, path, base) =>
        locations.prepare(parseWith(bridgeIdSchema, id), parseWith(terminalLocationPathSchema, path), parseWith(terminalLocationBaseSchema, base)),
      open: (token) => locations.open(parseWith(uuidSchema, token)),
      discard: (token) => locations.discard(parseWith(uuidSchema, token)),
    },
  };
}
