/*
 * Opens real browser windows and checks what windowState and isForeground report as the window is
 * minimized, covered, reloaded and closed. The headless part changes the state over the DevTools
 * protocol; the other part runs on a virtual X desktop, where another window can take the focus.
 * Each test opens its own desktop and closes it in a finally block, so a failed expectation leaves
 * no browser behind.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { afterPageLoad } from "../../../test/support/page-load";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { windowPage } from "../../../test/support/window-driver";
import { hasXvfb, startXvfb } from "../../../test/support/xvfb";
import type { Xvfb } from "../../../test/support/xvfb";
import { writePageRoot } from "../../../test/window/harness";
import { startDesktop } from "./desktop";
import type { Desktop } from "./desktop";
import { isForeground, windowState } from "./window-state";
import { scaled } from "../../../test/support/time-scale";

const PAGE = "<!doctype html><html><head><title>Kavro</title></head><body></body></html>";

async function openDesktop(headless: boolean): Promise<{ desktop: Desktop; page: Page }> {
  const profile = tmpProfile();
  const desktop = await startDesktop({ pageRoot: writePageRoot({ "index.html": PAGE }), browserProfileDir: profile, headless });
  await desktop.window.load();
  return { desktop, page: await windowPage(desktop.window, profile) };
}

/**
 * Goes through a DevTools session of the page itself, so Browser.getWindowForTarget needs no
 * target id: it answers for the session's own page. The change thus comes from outside the
 * functions under test.
 */
async function setWindowState(page: Page, state: "minimized" | "normal"): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send("Browser.getWindowForTarget");
  await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
  await session.detach();
}

describe("the window in front of the user, headless", () => {
  it("is in front once loaded, not while minimized, and never once closed", async () => {
    const { desktop, page } = await openDesktop(true);
    try {
      expect(await isForeground(desktop.window)).toBe(true);
      await setWindowState(page, "minimized");
      expect(await windowState(desktop.window)).toBe("minimized");
      expect(await isForeground(desktop.window)).toBe(false);
      await setWindowState(page, "normal");
      expect(await isForeground(desktop.window)).toBe(true);
    } finally {
      await desktop.close();
    }
    // Once the window is gone askWindow gives its fallback instead of throwing: null for the
    // state, false for the foreground.
    expect(await windowState(desktop.window)).toBeNull();
    expect(await isForeground(desktop.window)).toBe(false);
  }, scaled(60_000));
});

describe.skipIf(!hasXvfb)("the window in front of the user on an X desktop", () => {
  let x: Xvfb;
  beforeAll(async () => {
    x = await startXvfb();
  });
  // x is still unset when startXvfb failed, hence the optional call.
  afterAll(() => x?.close());

  it("follows the desktop's focus, and its page hears the blur, after a reload too", async () => {
    const saved = process.env.DISPLAY;
    // DISPLAY names the virtual desktop only while the browser is being started.
    process.env.DISPLAY = x.display;
    let desktop: Desktop;
    let page: Page;
    try {
      ({ desktop, page } = await openDesktop(false));
    } finally {
      process.env.DISPLAY = saved;
    }
    const appWindow = desktop.window;
    // The counter and its listener live in the document, and a reload throws both away. So this
    // runs once per round, and each round counts from 0.
    const listen = () =>
      page.evaluate(() => {
        const page = window as unknown as { blurs: number };
        page.blurs = 0;
        window.addEventListener("blur", () => (page.blurs += 1));
      });
    try {
      for (const load of ["first", "reloaded"]) {
        if (load === "reloaded") await afterPageLoad(page, () => appWindow.load());
        await listen();
        // Focus reaches the page some time after the window is shown, so the state is polled
        // rather than read once.
        await waitFor(() => isForeground(appWindow), `the ${load} document in front`);
        // Another top-level window of the desktop takes the focus.
        const other = await page.context().newPage();
        await waitFor(async () => !(await isForeground(appWindow)), `the ${load} document behind another window`);
        // Read before the other window closes, when the page has lost the focus once. A count of 0
        // would mean the page never heard of it, 2 that one loss was reported twice.
        expect(await page.evaluate(() => (window as unknown as { blurs: number }).blurs)).toBe(1);
        await other.close();
        await page.bringToFront();
        await waitFor(() => isForeground(appWindow), `the ${load} document in front again`);
      }
    } finally {
      await desktop.close();
    }
  }, scaled(60_000));
});
