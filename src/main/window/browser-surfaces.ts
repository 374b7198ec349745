import { browserKeysScript } from "./browser-keys";
import type { DevToolsSession } from "./devtools";

// Runs in every document before its own scripts: the browser's own context menu (with "Inspect")
// never opens, while the page still sees the event for its own menus.
const NO_CONTEXT_MENU = `window.addEventListener("contextmenu", (event) => event.preventDefault(), true);`;

/**
 * A window a person runs is not a browser: none of the browser's keys (developer tools, page source,
 * reload, zoom, find, print, tabs) and no browser menu.
 */
export async function withoutBrowserSurfaces(page: DevToolsSession): Promise<void> {
  // The window's page waits for these before its start page runs, so every document has them.
  await Promise.all([
    page.send("Page.addScriptToEvaluateOnNewDocument", { source: browserKeysScript() }),
    page.send("Page.addScriptToEvaluateOnNewDocument", { source: NO_CONTEXT_MENU }),
  ]);
}
