/*
 * Presses the browser's own keys as real X input on a virtual display and checks what they do to
 * the window. The helper open starts a visible window and returns the means to look at it and
 * press keys. Tests in the app window share one such window: each takes a still look, presses a
 * key, looks again and expects no difference, while the page must have noted the key. The last
 * test opens a window with developer tools, where reload and zoom have to work. Without Xvfb the
 * whole suite is skipped.
 */
import { isDeepStrictEqual } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { windowPage } from "../../../test/support/window-driver";
import { openXInput } from "../../../test/support/x-input";
import type { XInput } from "../../../test/support/x-input";
import { hasXvfb, startXvfb } from "../../../test/support/xvfb";
import type { Xvfb } from "../../../test/support/xvfb";
import { writePageRoot } from "../../../test/window/harness";
import { BROWSER_KEYS } from "./browser-keys";
import type { BrowserKey } from "./browser-keys";
import { startDesktop } from "./desktop";
import type { Desktop } from "./desktop";
import { WINDOW_SIZE } from "./window";
import { scaled } from "../../../test/support/time-scale";

// A still page (no caret, no animation, nothing to scroll) that notes every key press it is given and counts its loads.
const PAGE = `<!doctype html><html><head><title>Kavro</title></head><body style="margin:0;height:100vh;background:#0b0d12;color:#eee">
<p style="font:16px sans-serif;margin:0;padding:40px">Kavro</p><script src="page.js"></script></body></html>`;
/**
 * The time origin belongs to one document, so a reload shows as a new value even where the pixels
 * are identical. The listener captures on the window, ahead of any on the document, so it notes a
 * key whether or not its default action is refused later.
 */
const SCRIPT = `window.loadedAt = performance.timeOrigin;
window.pressed = [];
addEventListener("keydown", (event) => window.pressed.push(event.code), true);`;

/**
 * Codes whose X key name differs. A code found neither here nor among the letters and digits is
 * passed on unchanged, as F5 and Tab are, so a new browser key with another X name needs an entry.
 */
const NAMED: Readonly<Record<string, string>> = {
  ArrowLeft: "Left",
  ArrowRight: "Right",
  PageUp: "Prior",
  PageDown: "Next",
  Equal: "equal",
  Minus: "minus",
  NumpadAdd: "KP_Add",
  NumpadSubtract: "KP_Subtract",
  Numpad0: "KP_0",
  BrowserRefresh: "XF86Reload",
  BrowserBack: "XF86Back",
  BrowserForward: "XF86Forward",
  BrowserHome: "XF86HomePage",
};

/** The X key names that press `key`, modifiers first. */
function xKeys(key: BrowserKey): string[] {
  // KeyR becomes "r", Digit1 "1" and ArrowLeft "Left". Letters stay lower case because Shift is
  // pressed as a key of its own: Ctrl+Shift+KeyR gives Control_L, Shift_L, r.
  const name = key.code.startsWith("Key") ? key.code.slice(3).toLowerCase() : key.code.startsWith("Digit") ? key.code.slice(5) : (NAMED[key.code] ?? key.code);
  return [...(key.ctrl ? ["Control_L"] : []), ...(key.shift ? ["Shift_L"] : []), ...(key.alt ? ["Alt_L"] : []), name];
}
const label = (key: BrowserKey): string => xKeys(key).join("+");

const targetsSchema = z.object({ targetInfos: z.array(z.object({ type: z.string() })) });

/**
 * Everything here is only compared with another look, never interpreted, which is why the state
 * can stay unknown.
 */
interface Look {
  state: unknown;
  pages: number;
  windows: string[];
  /** The window's pixels as the display shows them, four bytes each, row by row. */
  pixels: Buffer;
}

/** Where the window's pixels changed between two looks, or null where none did. */
function pixelChange(before: Buffer, after: Buffer): string | null {
  // The edges start beyond any real position, so the first changed pixel sets all four.
  const box = { changed: 0, left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let offset = 0; offset < before.length; offset += 4) {
    if (before.readUInt32LE(offset) === after.readUInt32LE(offset)) continue;
    const pixel = offset / 4;
    // Offsets run row by row. In a window 1000 pixels wide, offset 8012 is pixel 2003, which is
    // column 3 of row 2.
    const [column, row] = [pixel % WINDOW_SIZE.width, Math.floor(pixel / WINDOW_SIZE.width)];
    box.changed += 1;
    box.left = Math.min(box.left, column);
    box.right = Math.max(box.right, column);
    box.top = Math.min(box.top, row);
    box.bottom = Math.max(box.bottom, row);
  }
  return box.changed === 0 ? null : `${box.changed} pixels changed, within columns ${box.left}–${box.right} and rows ${box.top}–${box.bottom}`;
}

/** A failure names what changed: the pixels by their place, not as a capture's bytes. */
function expectUnchanged(after: Look, before: Look): void {
  const { pixels: afterPixels, ...afterRest } = after;
  const { pixels: beforePixels, ...beforeRest } = before;
  // State, page count and windows are compared first, so a reload or a new tab is reported as such
  // and not as a patch of changed pixels.
  expect(afterRest).toEqual(beforeRest);
  expect(pixelChange(beforePixels, afterPixels)).toBeNull();
}

describe.skipIf(!hasXvfb)("the browser's own keys in the window", () => {
  let x: Xvfb;
  beforeAll(async () => {
    x = await startXvfb();
  });
  afterAll(() => x?.close());

  interface Opened {
    desktop: Desktop;
    page: Page;
    input: XInput;
    /** What the window is and shows now, as far as a key could change it. */
    look(): Promise<Look>;
    /** A look once two in a row agree: what came before (the click that focused the window, the last key) has been drawn. */
    stillLook(): Promise<Look>;
    /** Presses the keys, then a probe key: once the page has the probe, the browser has answered the keys. */
    press(keys: string[]): Promise<void>;
    close(): Promise<void>;
  }

  async function open(developerTools: boolean): Promise<Opened> {
    const saved = process.env.DISPLAY;
    // A spawned browser inherits this process's environment, so the display has to be set before
    // the desktop starts.
    process.env.DISPLAY = x.display;
    const profile = tmpProfile();
    let desktop: Desktop;
    try {
      desktop = await startDesktop({ pageRoot: writePageRoot({ "index.html": PAGE, "page.js": SCRIPT }), browserProfileDir: profile, headless: false, developerTools });
      await desktop.window.load();
    } finally {
      process.env.DISPLAY = saved;
    }
    const page = await windowPage(desktop.window, profile);
    const input = await openXInput(x.display);
    // The window is recognised by its exact size, so it must fill WINDOW_SIZE on the display.
    const window = () => x.windows().find((shown) => shown.width === WINDOW_SIZE.width && shown.height === WINDOW_SIZE.height);
    const shown = window();
    if (!shown) throw new Error("The window is not on the display.");
    // X delivers keys to the focused window; a click on an empty part of the page gives it the
    // focus.
    await input.click(shown.x + 700, shown.y + 600, 1);
    const look = async (): Promise<Look> => {
      const { targetInfos } = await desktop.window.browser.call(targetsSchema, "Target.getTargets");
      // Page zoom changes the pixel ratio and pinch zoom the viewport's scale, so both are
      // recorded.
      const state = await page.evaluate(() => ({ loadedAt: (window as unknown as { loadedAt: number }).loadedAt, href: location.href, ratio: devicePixelRatio, scale: visualViewport?.scale }));
      const pixels = await input.capture(shown.x, shown.y, WINDOW_SIZE.width, WINDOW_SIZE.height);
      return { state, pages: targetInfos.filter((target) => target.type === "page").length, windows: x.windows().map((top) => top.id), pixels };
    };
    return {
      desktop,
      page,
      input,
      look,
      // Each round compares a new look with the previous one, not with the first, so a slow change
      // only prolongs the wait.
      stillLook: async () => {
        let last = await look();
        await waitFor(async () => {
          const next = await look();
          const same = isDeepStrictEqual(next, last);
          last = next;
          return same;
        }, "the window to be still");
        return last;
      },
      press: async (keys) => {
        // Emptied first, or the probe left over from the previous press would end the wait below
        // at once.
        await page.evaluate(() => ((window as unknown as { pressed: string[] }).pressed = []));
        await input.keys(...keys);
        // Shift alone triggers nothing in the browser, and X keeps the order of the keys, so its
        // arrival means the earlier ones have been delivered.
        await input.keys("Shift_L");
        await waitFor(async () => (await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).at(-1) === "ShiftLeft", "the probe key");
        // What the browser starts for a key (a find bar, a print preview) is drawn in its next frames.
        await new Promise((resolve) => setTimeout(resolve, scaled(400)));
      },
      close: async () => {
        input.close();
        await desktop.close();
      },
    };
  }

  describe("in the app window", () => {
    let opened: Opened;
    beforeAll(async () => {
      opened = await open(false);
    }, scaled(60_000));
    afterAll(() => opened?.close());

    it.each(BROWSER_KEYS.map((key) => [label(key), key.does, key] as const))("%s (%s) reaches the page and does nothing else", async (_name, _does, key) => {
      // Taken anew for each key, so a change left behind by one key is not blamed on the next.
      const before = await opened.stillLook();
      await opened.press(xKeys(key));
      expect(await opened.page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toContain(key.code);
      expectUnchanged(await opened.look(), before);
    });

    it("Ctrl with the wheel does not zoom", async () => {
      const before = await opened.stillLook();
      const shown = x.windows().find((top) => top.width === WINDOW_SIZE.width);
      await opened.input.wheel((shown?.x ?? 0) + 700, (shown?.y ?? 0) + 600, "up", "Control_L");
      // No keys, only the probe and the pause after it, which give the browser time to act on the
      // wheel.
      await opened.press([]);
      expectUnchanged(await opened.look(), before);
    });
  });

  it("a development build keeps them: Ctrl+R reloads and Ctrl+plus zooms", async () => {
    const opened = await open(true);
    try {
      const loadedAt = await opened.page.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt);
      await opened.input.keys("Control_L", "Shift_L", "equal");
      await waitFor(async () => (await opened.page.evaluate(() => devicePixelRatio)) > 1, "the zoom");
      // Sent directly and not through press, since the reload would discard the list in which
      // press looks for its probe.
      await opened.input.keys("Control_L", "r");
      // An evaluate caught in the middle of the reload can fail; it then counts as the old value
      // and the wait goes on.
      await waitFor(async () => (await opened.page.evaluate(() => (window as unknown as { loadedAt?: number }).loadedAt).catch(() => loadedAt)) !== loadedAt, "the reload");
    } finally {
      await opened.close();
    }
  }, scaled(60_000));
});
