/**
 * What the desktop says of the one window, asked over the DevTools protocol when it is needed: its
 * state (normal, minimized, maximized, full screen) and whether it is in front of the user.
 */
import { z } from "zod";
import { WINDOW_MINIMUM, type AppWindow } from "./window";

const windowStates = ["normal", "minimized", "maximized", "fullscreen"] as const;
export type WindowState = (typeof windowStates)[number];

// The page's own view: the desktop's focus is on its window and the document is shown.
const FOCUSED_AND_SHOWN = `document.hasFocus() && document.visibilityState === "visible"`;

/** Asks the window; a window that is gone or does not answer gives `fallback`. */
async function askWindow<T>(window: AppWindow, fallback: T, ask: () => Promise<T>): Promise<T> {
  if (window.destroyed) return fallback;
  try {
    return await ask();
  } catch {
    return fallback;
  }
}

async function stateOf(window: AppWindow): Promise<WindowState | undefined> {
  const { windowId } = await window.browser.call(z.object({ windowId: z.number() }), "Browser.getWindowForTarget", { targetId: window.targetId });
  const { bounds } = await window.browser.call(z.object({ bounds: z.object({ windowState: z.enum(windowStates).optional() }) }), "Browser.getWindowBounds", {
    windowId,
  });
  return bounds.windowState;
}

const boundsSchema = z.object({ bounds: z.object({ width: z.number().optional(), height: z.number().optional(), windowState: z.enum(windowStates).optional() }) });

/**
 * Brings a window made smaller than its minimum back to that size: the desktop gives no way to set a
 * minimum to this window, so a resize below it is undone.
 */
export async function keepMinimumSize(window: AppWindow, minimum: { width: number; height: number } = WINDOW_MINIMUM): Promise<void> {
  if (window.destroyed) return;
  const { windowId } = await window.browser.call(z.object({ windowId: z.number() }), "Browser.getWindowForTarget", { targetId: window.targetId });
  const { bounds } = await window.browser.call(boundsSchema, "Browser.getWindowBounds", { windowId });
  if (bounds.windowState !== undefined && bounds.windowState !== "normal") return;
  const width = Math.max(bounds.width ?? minimum.width, minimum.width);
  const height = Math.max(bounds.height ?? minimum.height, minimum.height);
  if (width !== bounds.width || height !== bounds.height) await window.browser.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
}

/** The window's state; null when there is no window. */
export function windowState(window: AppWindow): Promise<WindowState | null> {
  return askWindow(window, null, async () => (await stateOf(window)) ?? null);
}

/** True while the window exists, is not minimized, and its page has the focus and is shown. */
export function isForeground(window: AppWindow): Promise<boolean> {
  return askWindow(window, false, async () => {
    if ((await stateOf(window)) === "minimized") return false;
    return (await window.evaluate(FOCUSED_AND_SHOWN)) === true;
  });
}
