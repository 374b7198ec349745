import type { BridgeHandlers } from "../bridge/handlers";
import { isFullScreen } from "./guards";
import type { AppWindow } from "./window";

/** What the window itself answers. */
export function windowHandlers(window: AppWindow): BridgeHandlers {
  return { topLevel: { isFullScreen: () => isFullScreen(window) } };
}
