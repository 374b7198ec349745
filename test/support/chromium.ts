/**
 * Headless Chromium for page tests: the browser and flags the window uses (Debian's `chromium` or
 * KAVRO_BROWSER) driven by playwright-core, with a fresh user-data dir, and the sandbox off only when running as root.
 * Never downloads a browser. `close()` ends the browser and removes its profile.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { BROWSER_ARGS, findBrowser } from "../../src/main/window/browser";

export interface Chromium {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function launchChromium(options: { headless?: boolean } = {}): Promise<Chromium> {
  const userDataDir = await mkdtemp(join(tmpdir(), "kavro-chromium-"));
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findBrowser(),
      headless: options.headless ?? true,
      args: BROWSER_ARGS,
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
