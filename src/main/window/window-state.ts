/**
 * What the desktop says of the one window, asked over the DevTools protocol when it is needed: its
 * state (normal, minimized, maximized, full screen) and whether it is in front of the user.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { AppWindow } from "./window";

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

// The page's own view: the desktop's focus is on its window and the document is shown.
const FOCUSED_AND_SHOWN = `document.hasFocus() && document.visibilityState === "visible"`;

/** Runs the questions on a session of its own; a window that is gone or does not answer gives `fallback`. */
async function askWindow<T>(window: AppWindow, fallback: T, ask: (session: CDPSession) => Promise<T>): Promise<T> {
  if (window.destroyed) return fallback;
  let session: CDPSession | null = null;
  try {
    session = await window.context.newCDPSession(window.page);
    return await ask(session);
  } catch {
    return fallback;
  } finally {
    await session?.detach().catch(() => undefined);
  }
}

async function stateOn(session: CDPSession): Promise<WindowState | undefined> {
  const { windowId } = await session.send("Browser.getWindowForTarget");
  const { bounds } = await session.send("Browser.getWindowBounds", { windowId });
  return bounds.windowState;
}

/** The window's state; null when there is no window. */
export function windowState(window: AppWindow): Promise<WindowState | null> {
  return askWindow(window, null, async (session) => (await stateOn(session)) ?? null);
}

/** True while the window exists, is not minimized, and its page has the focus and is shown. */
export function isForeground(window: AppWindow): Promise<boolean> {
  return askWindow(window, false, async (session) => {
    if ((await stateOn(session)) === "minimized") return false;
    const { result } = await session.send("Runtime.evaluate", { expression: FOCUSED_AND_SHOWN, returnByValue: true });
    return result.value === true;
  });
}

/**
 * The browser driver makes its page believe it always has the focus, so the page would never hear
 * the desktop's focus move away. The emulation is turned off again for every document of the main
 * frame, as each new document starts with the driver's.
 */
export function followDesktopFocus(context: BrowserContext, page: Page): void {
  const release = async () => {
    const session = await context.newCDPSession(page);
    try {
      await session.send("Emulation.setFocusEmulationEnabled", { enabled: false });
    } finally {
      await session.detach().catch(() => undefined);
    }
  };
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) release().catch(() => undefined);
  });
}
