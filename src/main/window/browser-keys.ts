/**
 * The keys the browser acts on by itself: reloading, navigating, zooming, its find bar, printing,
 * saving the page, its tabs and windows, its menus and its developer tools. In the app window none
 * of them does anything of the browser's. The page still receives every one of these key presses,
 * so its own shortcuts and the terminal keep them (Ctrl+R, Ctrl+W and Ctrl+F are shell keys too).
 */

/** One key press as the guard compares it: the modifiers held and the key's `KeyboardEvent.code`. */
export interface BrowserKey {
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly code: string;
  /** What the browser would do with it. */
  readonly does: string;
}

/** "Ctrl+Shift+KeyR" as a key press; the last part is a `KeyboardEvent.code`. */
function press(keys: string, does: string): BrowserKey {
  const parts = keys.split("+");
  const code = parts.at(-1) ?? "";
  return { ctrl: parts.includes("Ctrl"), shift: parts.includes("Shift"), alt: parts.includes("Alt"), code, does };
}

const letters = (modifiers: string, names: string, does: string): BrowserKey[] => [...names].map((name) => press(`${modifiers}+Key${name}`, does));
const digits = (modifiers: string, does: string): BrowserKey[] => [..."123456789"].map((digit) => press(`${modifiers}+Digit${digit}`, does));

/** Every accelerator of the browser's own, by what it would do. */
export const BROWSER_KEYS: readonly BrowserKey[] = [
  ...["F5", "Ctrl+KeyR", "Shift+F5", "Ctrl+F5", "Ctrl+Shift+KeyR", "BrowserRefresh"].map((keys) => press(keys, "reloads the page")),
  ...["Alt+ArrowLeft", "Alt+ArrowRight", "BrowserBack", "BrowserForward", "Alt+Home", "BrowserHome"].map((keys) => press(keys, "navigates")),
  ...["Ctrl+Equal", "Ctrl+Shift+Equal", "Ctrl+NumpadAdd", "Ctrl+Minus", "Ctrl+Shift+Minus", "Ctrl+NumpadSubtract", "Ctrl+Digit0", "Ctrl+Numpad0"].map((keys) =>
    press(keys, "zooms the page"),
  ),
  ...["Ctrl+KeyF", "F3", "Shift+F3", "Ctrl+KeyG", "Ctrl+Shift+KeyG"].map((keys) => press(keys, "opens the find bar")),
  ...["Ctrl+KeyP", "Ctrl+Shift+KeyP"].map((keys) => press(keys, "prints the page")),
  press("Ctrl+KeyS", "saves the page"),
  press("Ctrl+KeyO", "opens a file in the browser"),
  ...["Ctrl+KeyT", "Ctrl+KeyN", "Ctrl+Shift+KeyN", "Ctrl+Shift+KeyT"].map((keys) => press(keys, "opens a tab or window")),
  ...["Ctrl+KeyW", "Ctrl+F4", "Ctrl+Shift+KeyW", "Ctrl+Shift+KeyQ"].map((keys) => press(keys, "closes the window")),
  ...["Ctrl+Tab", "Ctrl+Shift+Tab", "Ctrl+PageDown", "Ctrl+PageUp", "Ctrl+Shift+PageDown", "Ctrl+Shift+PageUp"].map((keys) => press(keys, "switches tabs")),
  ...digits("Ctrl", "switches tabs"),
  ...digits("Alt", "switches tabs"),
  ...letters("Ctrl", "DHJ", "opens a browser page"),
  ...letters("Ctrl+Shift", "BOAM", "opens a browser page"),
  ...["Ctrl+Shift+Delete", "Shift+Escape", "Alt+Shift+KeyI", "F7"].map((keys) => press(keys, "opens a browser page")),
  ...["Ctrl+KeyL", "Alt+KeyD", "F6", "Shift+F6", "Ctrl+KeyE", "Ctrl+KeyK", "Alt+KeyE", "Alt+KeyF", "F10", "Alt+Shift+KeyT", "Alt+Shift+KeyB"].map((keys) =>
    press(keys, "focuses the browser's bars and menus"),
  ),
  ...["F12", "Ctrl+Shift+KeyI", "Ctrl+Shift+KeyJ", "Ctrl+Shift+KeyC", "Ctrl+KeyU"].map((keys) => press(keys, "opens the developer tools or the page source")),
];

/**
 * Runs in every document before its own scripts. The browser's keys are refused on the document, after
 * the window's own capture-phase handlers, so a shortcut bound to one of them still finds it
 * unhandled; a letter counts by its place on the keyboard or by the letter it types, as the browser
 * matches it. A held Ctrl turns the wheel into zoom, which is refused too.
 */
export function browserKeysScript(keys: readonly BrowserKey[] = BROWSER_KEYS): string {
  const table = JSON.stringify(keys.map(({ ctrl, shift, alt, code }) => [ctrl, shift, alt, code]));
  return `(() => {
  const keys = ${table};
  const codeOf = (event) => (/^[a-z]$/i.test(event.key) ? "Key" + event.key.toUpperCase() : event.code);
  const refused = (event) =>
    keys.some(([ctrl, shift, alt, code]) =>
      event.ctrlKey === ctrl && event.shiftKey === shift && event.altKey === alt && !event.metaKey && (event.code === code || codeOf(event) === code));
  document.addEventListener("keydown", (event) => {
    if (refused(event)) event.preventDefault();
  }, true);
  document.addEventListener("wheel", (event) => {
    if (event.ctrlKey) event.preventDefault();
  }, { capture: true, passive: false });
})();`;
}
