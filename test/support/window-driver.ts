/**
 * playwright-core on the real window's own browser, for the tests that drive it: in tests the browser
 * starts through a wrapper that adds a debugging port at a free port of its choosing (the app itself
 * speaks to its browser only over the launch pipe), and the driver connects there and finds the
 * window's page by its target.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { z } from "zod";
import { findBrowser } from "../../src/main/window/browser";
import { WINDOW_SIZE } from "../../src/main/window/window";
import type { AppWindow } from "../../src/main/window/window";
import { waitFor } from "./process";

/** The file the browser writes its debugging port into, in its profile. */
const PORT_FILE = "DevToolsActivePort";

const wrapperDir = mkdtempSync(join(tmpdir(), "kavro-test-browser-"));
process.once("exit", () => rmSync(wrapperDir, { recursive: true, force: true }));
const wrapper = join(wrapperDir, "browser");
writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findBrowser())} "$@" --remote-debugging-port=0\n`);
chmodSync(wrapper, 0o700);
// Every window this test process opens from now on starts its browser through the wrapper.
process.env.KAVRO_BROWSER = wrapper;

const pages = new WeakMap<AppWindow, Promise<Page>>();

/** The debugging port the browser on `profile` wrote down, or null before it has. */
function portIn(profile: string): number | null {
  try {
    const port = z.coerce.number().int().positive().safeParse(readFileSync(join(profile, PORT_FILE), "utf8").split("\n", 1)[0]);
    return port.success ? port.data : null;
  } catch {
    return null;
  }
}

/** The driver's page of `window` in the browser at `port`, or none while it is not there. */
async function pageAt(port: number, window: AppWindow): Promise<Page | undefined> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  for (const candidate of browser.contexts().flatMap((context) => context.pages())) {
    const session = await candidate.context().newCDPSession(candidate);
    const { targetInfo } = await session.send("Target.getTargetInfo");
    await session.detach().catch(() => undefined);
    if (targetInfo.targetId === window.targetId) return candidate;
  }
  await browser.close();
  return undefined;
}

/**
 * The driver's page for the window whose browser runs on `profile`. The driver would make the page
 * believe it always has the focus; as in the app, the page follows the desktop's focus instead, for
 * every document of its main frame. A headless window's page is sized by the driver, as the tests
 * have always had it, so that the viewport the tests read and set is the driver's.
 */
export function windowPage(window: AppWindow, profile: string): Promise<Page> {
  let page = pages.get(window);
  if (!page) {
    page = (async () => {
      let found: Page | undefined;
      // A profile started before holds the port file of its earlier browser until this one writes its own.
      await waitFor(async () => {
        const port = portIn(profile);
        if (port !== null) found = await pageAt(port, window).catch(() => undefined);
        return found !== undefined;
      }, "the window's page");
      const windowPage = found as Page;
      const followFocus = async () => {
        const session = await windowPage.context().newCDPSession(windowPage);
        await session.send("Emulation.setFocusEmulationEnabled", { enabled: false }).finally(() => session.detach().catch(() => undefined));
      };
      windowPage.on("framenavigated", (frame) => {
        if (frame === windowPage.mainFrame()) followFocus().catch(() => undefined);
      });
      await followFocus();
      if ((await windowPage.evaluate(() => navigator.userAgent)).includes("HeadlessChrome")) await windowPage.setViewportSize(WINDOW_SIZE);
      return windowPage;
    })();
    pages.set(window, page);
  }
  return page;
}
