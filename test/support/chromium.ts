/**
 * Headless Chromium for page tests: the browser the window uses (Debian's `chromium` or
 * KAVRO_BROWSER) driven by playwright-core with its own automation defaults and the page features
 * the window turns on, with a fresh user-data dir, and the sandbox off only when running as root.
 * Never downloads a browser. `close()` ends the browser and removes its profile.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { findBrowser, PAGE_FEATURES } from "../../src/main/window/browser";

/** The page tests' own flags, on top of the driver's defaults. */
const TEST_BROWSER_FLAGS = [PAGE_FEATURES];

export interface Chromium {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface ChromiumOptions {
  headless?: boolean;
  /** Draws scrollbars as the window does; the driver hides them by default. */
  scrollbars?: boolean;
}

export async function launchChromium(options: ChromiumOptions = {}): Promise<Chromium> {
  const userDataDir = await mkdtemp(join(tmpdir(), "kavro-chromium-"));
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findBrowser(),
      headless: options.headless ?? true,
      args: TEST_BROWSER_FLAGS,
      ...(options.scrollbars === true && { ignoreDefaultArgs: ["--hide-scrollbars"] }),
      chromiumSandbox: process.getuid?.() !== 0,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      context,
      page,
      close: async () => {
        await context.close();
        await rm(userDataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
}
