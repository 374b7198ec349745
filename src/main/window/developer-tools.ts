import type { DevToolsSession } from "./devtools";

// Runs in every document before its own scripts. The browser's keys for developer tools and page
// source do nothing, and its own context menu (with "Inspect") never opens; the page still sees
// every one of these events, so its own shortcuts and menus keep working. The keys are refused on
// the document, after the window's own capture-phase handlers: a shortcut bound to one of them
// still finds it unhandled there.
const NO_DEVELOPER_TOOLS = `(() => {
  const letter = (event, name) => event.key.toUpperCase() === name || event.code === "Key" + name;
  const opensTools = (event) =>
    event.key === "F12" ||
    (event.ctrlKey && event.shiftKey && ["I", "J", "C"].some((name) => letter(event, name))) ||
    (event.ctrlKey && !event.shiftKey && letter(event, "U"));
  document.addEventListener("keydown", (event) => {
    if (opensTools(event)) event.preventDefault();
  }, true);
  window.addEventListener("contextmenu", (event) => event.preventDefault(), true);
})();`;

/** A window a person runs is not a browser: no developer tools, no page source, no browser menu. */
export async function withoutDeveloperTools(page: DevToolsSession): Promise<void> {
  // The window's page waits for this before its start page runs, so every document has it.
  await page.send("Page.addScriptToEvaluateOnNewDocument", { source: NO_DEVELOPER_TOOLS });
}
