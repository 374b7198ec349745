import type { BridgeHandlers } from "../bridge/handlers";
import { isFullScreen } from "./guards";
import type { InAppPicker } from "./in-app-picker";
import type { AppWindow } from "./window";

/** What the window itself answers. */
export function windowHandlers(window: AppWindow): BridgeHandlers {
  return { topLevel: { isFullScreen: () => isFullScreen(window) } };
}

/** The page's answers to the in-app file picker. */
export function filePickerHandlers(picker: InAppPicker): BridgeHandlers {
  return { fileDialog: { answer: (id, paths) => picker.answer(id, paths) } };
}
