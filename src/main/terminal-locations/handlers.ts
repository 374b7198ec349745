import type { BridgeHandlers } from "../bridge/handlers";
import { openExternal } from "./open-external";

export function webLinkHandlers(openBrowser: (url: string) => Promise<void>): BridgeHandlers {
  return { topLevel: { openExternal: (url) => openExternal(url, openBrowser) } };
}
