/**
 * The first part of the desktop, started before the rest of the core loads: the page server, whose
 * port the browser's flags name, and the window's browser, which shows no window yet.
 */
import { prepareBrowserProfile } from "./browser-profile";
import { browserThatFailed, launchBrowser } from "./browser-process";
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
  /** The browser's developer tools and its own context menu stay available (npm run dev only). */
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
  const [server, prepared] = await Promise.all([
    startPageServer(options.pageRoot, options.developmentPage ?? null),
    prepareBrowserProfile(options.browserProfileDir).then(
      () => true,
      () => false,
    ),
  ]);
  const flags = {
    userDataDir: options.browserProfileDir,
    appHost: new URL(server.origin).host,
    pageAddress: `${LISTEN_HOST}:${server.port}`,
    size: WINDOW_SIZE,
    sandbox: process.getuid?.() !== 0,
    headless: options.headless,
  };
  // The profile's preferences are read once, as the browser starts.
  const browser = prepared ? launchBrowser(flags) : browserThatFailed(flags);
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
