import { z } from "zod";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import { openExternal } from "./open-external";

const linkTextSchema = z.string();

export function webLinkHandlers(openBrowser: (url: string) => Promise<void>): BridgeHandlers {
  return { topLevel: { openExternal: (url) => openExternal(parseWith(linkTextSchema, url), openBrowser) } };
}
