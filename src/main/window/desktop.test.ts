/*
 * Checks real, headful windows on an X display that the whole suite shares, from two sides: the X
 * server's list of windows and their properties, and what the page reports through the driver.
 * Keys and clicks go in through the X server, so they take a person's path through the browser.
 * The app's window is found by its exact size, so each test closes its desktop in `finally`; one
 * left open would be taken for the next test's window. The suite is skipped without Xvfb.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { z } from "zod";
import { afterPageLoad } from "../../../test/support/page-load";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { refuseFirstHandOver } from "../../../test/support/refused-hand-over";
import type { RefusedHandOver } from "../../../test/support/refused-hand-over";
import { windowPage } from "../../../test/support/window-driver";
import { openXInput } from "../../../test/support/x-input";
import { hasXvfb, startXvfb } from "../../../test/support/xvfb";
import type { TopWindow, Xvfb } from "../../../test/support/xvfb";
import { writePageRoot } from "../../../test/window/harness";
import { openDesktop, startDesktop } from "./desktop";
import type { Desktop } from "./desktop";
import { launchDesktop } from "./launch";
import type { DesktopOptions } from "./launch";
import { installWindowGuards } from "./guards";
import { WINDOW_MINIMUM, WINDOW_SIZE } from "./window";
import { scaled } from "../../../test/support/time-scale";

const PAGE = '<!doctype html><html><head><title>Kavro</title></head><body><input id="field"></body></html>';
/**
 * Each entry is one chord of X key names, pressed together. They match what the page script of
 * `withoutDeveloperTools` refuses: F12, Ctrl+Shift with I, J or C, and Ctrl+U.
 */
const DEVELOPER_KEYS = [["F12"], ["Control_L", "Shift_L", "i"], ["Control_L", "Shift_L", "j"], ["Control_L", "Shift_L", "c"], ["Control_L", "u"]];

describe.skipIf(!hasXvfb)("the window on an X desktop", () => {
  let x: Xvfb;
  beforeAll(async () => {
    x = await startXvfb();
  });
  // `x` is still undefined when the display failed to start, and this hook runs even then.
  afterAll(() => x?.close());

  /** A headful window on the test's display, with its page loaded, and the driver's page of it. */
  async function openOnDisplay(developerTools: boolean, open: (options: DesktopOptions) => Promise<Desktop> = startDesktop): Promise<{ desktop: Desktop; page: Page }> {
    const saved = process.env.DISPLAY;
    // Set before `open` runs: the options passed below name no display, so the environment has to.
    process.env.DISPLAY = x.display;
    try {
      const profile = tmpProfile();
      // `open` can be replaced so that a test can step in between launching the browser and
      // opening the window; it gets the same options either way.
      const desktop = await open({ pageRoot: writePageRoot({ "index.html": PAGE }), browserProfileDir: profile, headless: false, developerTools });
      await desktop.window.load();
      return { desktop, page: await windowPage(desktop.window, profile) };
    } finally {
      process.env.DISPLAY = saved;
    }
  }

  // Undefined once the window has any other size, so it serves only tests that leave the size
  // alone.
  const appWindow = (): TopWindow | undefined => x.windows().find((window) => window.width === WINDOW_SIZE.width && window.height === WINDOW_SIZE.height);
  /** What opened on the desktop since `before`: windows, menus, developer tools. */
  const opened = (before: TopWindow[]) => x.windows().filter((window) => !before.some((known) => known.id === window.id));
  // That nothing opens is no condition to wait for, so a fixed pause gives a window the time to
  // appear before the check that none did.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 700));

  it("is named and classed Kavro, shows no bar of the browser's own, and opens no developer tools or browser menu", async () => {
    const { desktop, page } = await openOnDisplay(false);
    const input = await openXInput(x.display);
    try {
      const window = appWindow();
      if (!window) throw new Error("The window is not on the display.");
      // The property holds two strings, the instance name and the class name, and both have to be
      // the application's.
      expect(x.property(window.id, "WM_CLASS")).toBe('WM_CLASS(STRING) = "Kavro", "Kavro"');
      expect(x.property(window.id, "_NET_WM_NAME")).toBe('_NET_WM_NAME(UTF8_STRING) = "Kavro"');
      // A bar above the page (such as the one about running without the sandbox) would take from its height.
      expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([WINDOW_SIZE.width, WINDOW_SIZE.height]);

      // The click gives the page the keyboard before the chords are sent. The list of windows is
      // taken after it, so only what the keys or the later right click open counts as new.
      await input.click(200, 200, 1);
      const before = x.windows();
      for (const keys of DEVELOPER_KEYS) {
        await input.keys(...keys);
        await settle();
        // The second argument names the chord in the failure, as all five share this line.
        expect(opened(before), keys.join("+")).toEqual([]);
      }
      // Button 3 is the right button in X.
      await input.click(200, 200, 3);
      await settle();
      expect(opened(before), "context menu").toEqual([]);
      // The page itself still gets its keys.
      await input.click(200, 200, 1);
      await page.focus("#field");
      await input.keys("k");
      expect(await page.inputValue("#field")).toBe("k");
    } finally {
      input.close();
      await desktop.close();
    }
  }, scaled(60_000));

  it.each([
    ["closes the socket without an answer", ""],
    ["answers otherwise", "NAK"],
  ])("opens the same window by a second start of the browser when the running browser %s to the hand-over", async (_case, answer) => {
    let refusing: RefusedHandOver | undefined;
    // Does the work of `startDesktop` in two steps, so that the refusal is in place after the
    // launch and before the window is asked for.
    const { desktop, page } = await openOnDisplay(false, async (options) => {
      const launch = await launchDesktop(options);
      // The case is about a browser that already runs, so its connection has to stand before the
      // refusal is set up.
      await launch.browser.connection;
      const refused = await refuseFirstHandOver(options.browserProfileDir, answer);
      // Registered before `openDesktop` can fail, so the refusal is taken down however the test
      // ends.
      onTestFinished(() => refused.close());
      refusing = refused;
      return openDesktop(launch);
    });
    try {
      // Two hand-overs: the refused first one and the one that followed it.
      expect(refusing?.handOvers()).toBe(2);
      const windows = x.windows().filter((window) => window.width === WINDOW_SIZE.width && window.height === WINDOW_SIZE.height);
      // Exactly one window shows that the refused attempt left none of its own beside the one that
      // opened.
      expect(windows).toHaveLength(1);
      expect(x.property(windows[0]?.id ?? "", "WM_CLASS")).toBe('WM_CLASS(STRING) = "Kavro", "Kavro"');
      expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([WINDOW_SIZE.width, WINDOW_SIZE.height]);
    } finally {
      await desktop.close();
    }
  }, scaled(60_000));

  it("a desktop close that the page holds back leaves the window, and the core's own reload still goes on", async () => {
    const holding = '<!doctype html><title>Kavro</title><script src="hold.js"></script>';
    // `preventDefault` is what holds the close back. `asked` counts the leave checks of one
    // document and starts again at 0 in the next, which the last check of this test relies on.
    const hold = "window.asked = 0; addEventListener('beforeunload', (event) => { window.asked += 1; event.preventDefault(); });";
    const saved = process.env.DISPLAY;
    process.env.DISPLAY = x.display;
    const profile = tmpProfile();
    // `developerTools` is left out, which `openDesktop` reads as false.
    const desktop = await startDesktop({ pageRoot: writePageRoot({ "index.html": holding, "hold.js": hold }), browserProfileDir: profile, headless: false }).finally(() => {
      process.env.DISPLAY = saved;
    });
    const input = await openXInput(x.display);
    try {
      await desktop.window.load();
      const page = await windowPage(desktop.window, profile);
      // The driver would answer the browser's leave question itself; here the core alone does.
      page.on("dialog", () => undefined);
      const window = appWindow();
      if (!window) throw new Error("The window is not on the display.");
      // The browser asks a page to leave only after a person used it.
      await input.click(window.x + 200, window.y + 200, 1);
      // X input reaches the page some time after it is sent. A close sent before the page counts
      // as used would meet no leave check, and the wait below would run out.
      await waitFor(() => page.evaluate(() => navigator.userActivation.hasBeenActive), "the page's first use");
      await input.closeWindow(window.id);
      await waitFor(async () => (await page.evaluate(() => (globalThis as unknown as { asked: number }).asked)) === 1, "the page's leave check");
      // Two frames drawn after the leave check show a page that still runs, so the checks below do
      // not look at the very moment of the question.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(desktop.window.destroyed).toBe(false);
      // The same id means the first window stayed, not that another of its size took its place.
      expect(appWindow()?.id).toBe(window.id);
      await afterPageLoad(page, () => desktop.window.load());
      // The held document's counter stood at 1, so 0 can only come from a new document: the load
      // went through although the page would have held it back.
      expect(await page.evaluate(() => (globalThis as unknown as { asked: number }).asked)).toBe(0);
    } finally {
      input.close();
      await desktop.close();
    }
  }, scaled(60_000));

  it("keeps the window at its minimum size: a smaller one is brought back to it", async () => {
    const { desktop } = await openOnDisplay(false);
    try {
      await installWindowGuards(desktop.window, { origin: desktop.server.origin, appCommand: () => undefined, blurred: () => undefined });
      // The guards reach documents loaded from now on.
      await desktop.window.load();
      const { browser, targetId } = desktop.window;
      // The browser numbers its windows apart from the X ids, so its own id is looked up from the
      // page's target.
      const { windowId } = await browser.call(z.object({ windowId: z.number() }), "Browser.getWindowForTarget", { targetId });
      await browser.send("Browser.setWindowBounds", { windowId, bounds: { width: 600, height: 400 } });
      // The upper bound on the width matters: the window before the resize is also above the
      // minimum, and without the bound the wait could end before anything changed.
      await waitFor(() => x.windows().some((window) => window.width >= WINDOW_MINIMUM.width && window.height >= WINDOW_MINIMUM.height && window.width < WINDOW_SIZE.width), "the window at its minimum");
    } finally {
      await desktop.close();
    }
  }, scaled(60_000));

  it("a development build keeps the developer tools and the browser menu", async () => {
    const { desktop } = await openOnDisplay(true);
    const input = await openXInput(x.display);
    try {
      await input.click(200, 200, 1);
      const before = x.windows();
      await input.click(200, 200, 3);
      // Something has to appear here, so the test waits for it instead of pausing for a fixed
      // time.
      await waitFor(() => opened(before).length > 0, "the browser's context menu");
      // Closes the menu first, so that F12 goes to the page and not to the open menu.
      await input.keys("Escape");
      await input.keys("F12");
      // Matched by name, since a menu still closing would also count as newly opened.
      await waitFor(() => opened(before).some((window) => window.name.startsWith("DevTools")), "the developer tools");
    } finally {
      input.close();
      await desktop.close();
    }
  }, scaled(60_000));
});
