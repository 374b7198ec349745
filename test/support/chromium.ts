/**
 * Headless Chromium for page tests: Debian's `chromium` (or KAVRO_BROWSER) driven by playwright-core,
 * with a fresh user-data dir, no background traffic, and the sandbox off only when running as root.
 * Never downloads a browser. `close()` ends the browser and removes its profile.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export function findChromium(): string {
  const configured = process.env.KAVRO_BROWSER;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error("Chromium is not installed: install the chromium package or set KAVRO_BROWSER.");
}

export interface Chromium {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function launchChromium(options: { headless?: boolean } = {}): Promise<Chromium> {
  const userDataDir = await mkdtemp(join(tmpdir(), "kavro-chromium-"));
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: options.headless ?? true,
      args: CHROMIUM_ARGS,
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
