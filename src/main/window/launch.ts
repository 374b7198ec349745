/**
 * The first part of the desktop, started before the rest of the core loads: the page server, whose
 * port the browser's flags name, and the window's browser, which shows no window yet.
 */
import { launchBrowser } from "./browser-process";
import type { BrowserProcess } from "./browser-process";
import { LISTEN_HOST, startPageServer } from "./server";
import type { PageServer } from "./server";
import { WINDOW_SIZE } from "./window";

export interface DesktopOptions {
  /** The built page (dist/renderer). */
  pageRoot: string;
  /** A development build's page server on this computer, relayed in place of the built page. */
  developmentPage?: URL | null;
  /** The window's private browser profile, under the user-data directory. */
  browserProfileDir: string;
  headless: boolean;
  /** A development build: the browser's developer tools stay available. */
  developerTools?: boolean;
}

export interface DesktopLaunch {
  readonly options: DesktopOptions;
  readonly server: PageServer;
  readonly browser: BrowserProcess;
  /** Ends the browser and the page server, for a start that ends before its window. */
  close(): Promise<void>;
}

export async function launchDesktop(options: DesktopOptions): Promise<DesktopLaunch> {
  const server = await startPageServer(options.pageRoot, options.developmentPage ?? null);
  const browser = launchBrowser({
    userDataDir: options.browserProfileDir,
    appHost: new URL(server.origin).host,
    pageAddress: `${LISTEN_HOST}:${server.port}`,
    size: WINDOW_SIZE,
    sandbox: process.getuid?.() !== 0,
    headless: options.headless,
  });
  return {
    options,
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
