import type { BrowserContext, Page, Route } from "playwright-core";
import { LAUNCH_COOKIE } from "../../shared/bridge/frames";
import { findBrowser, windowBrowserFlags } from "./browser";
import { prepareBrowserProfile } from "./browser-profile";
import { browserDriver } from "./browser-driver";
import { withoutDeveloperTools } from "./developer-tools";
import { WINDOW_FAILED } from "./messages";
import { followDesktopFocus } from "./window-state";

export const WINDOW_SIZE = { width: 1440, height: 920 } as const;

// App mode needs a real address to start with (it ignores about:blank), and names the window on
// the desktop after it: this blank one gives the name "Kavro". It shows until the application page
// is loaded with its launch secret.
const START_PAGE = "data:Kavro/?,";
const PAINT_START_PAGE = `document.title = "Kavro"; document.documentElement.style.background = "#0B0D12";`;

export interface AppWindowOptions {
  /** The application's own origin, "http://kavro.localhost". */
  origin: string;
  /** The page file's address at that origin. */
  pageUrl: string;
  /** The loopback address and port of the page server, which the origin's host stands for. */
  pageAddress: string;
  /** The window's private browser profile. */
  userDataDir: string;
  headless: boolean;
  /** The browser's developer tools and its own context menu stay available (npm run dev only). */
  developerTools: boolean;
  /** A fresh launch secret for one load of the page. */
  mintLaunchSecret: () => string;
}

export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  /** True once the page is gone (window closed or browser ended). */
  readonly destroyed: boolean;
  /** Loads (or reloads) the application page. */
  load(): Promise<void>;
  /** A new document of the application page is about to load in the main frame (a load or reload). */
  onNavigation(listener: () => void): void;
  onClosed(listener: () => void): void;
  close(): Promise<void>;
}

/**
 * The one window: Chromium in app mode with a private profile, driven over the DevTools protocol.
 * Every main-frame load of the application page first gets a new launch secret, set as an
 * HttpOnly, SameSite=Strict cookie of the app's origin while the document request is held, so
 * the page's bridge script presents it in its handshake without any script ever seeing it.
 */
export async function openWindow(options: AppWindowOptions): Promise<AppWindow> {
  const allowed = new Set([`${options.origin}/`, options.pageUrl]);
  const navigationListeners: Array<() => void> = [];

  const onDocument = async (context: BrowserContext, page: Page, route: Route): Promise<void> => {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.continue();
    const url = request.url().split("#", 1)[0] ?? "";
    // "aborted" cancels the navigation outright: the page stays, with no error page in its place.
    if (request.frame() !== page.mainFrame() || !allowed.has(url)) return route.abort("aborted");
    for (const listener of navigationListeners) {
      try {
        listener();
      } catch {
        // A failing listener must not keep the page from loading.
      }
    }
    await context.addCookies([
      { name: LAUNCH_COOKIE, value: options.mintLaunchSecret(), url: options.origin, httpOnly: true, sameSite: "Strict" },
    ]);
    return route.continue();
  };

  const opening = async () => {
    const { chromium } = await browserDriver();
    await prepareBrowserProfile(options.userDataDir);
    const context = await chromium.launchPersistentContext(options.userDataDir, {
      executablePath: findBrowser(),
      headless: options.headless,
      args: windowBrowserFlags({
        userDataDir: options.userDataDir,
        appHost: new URL(options.origin).host,
        pageAddress: options.pageAddress,
        startPage: START_PAGE,
        size: WINDOW_SIZE,
        sandbox: process.getuid?.() !== 0,
        headless: options.headless,
      }),
      // The window's own flags only; the driver's are for automated tests.
      ignoreDefaultArgs: true,
      viewport: options.headless ? WINDOW_SIZE : null,
    });
    try {
      const page = context.pages()[0] ?? (await context.waitForEvent("page"));
      // None of these waits on another; all are in place before the application page loads.
      await Promise.all([
        page.evaluate(PAINT_START_PAGE),
        options.developerTools ? undefined : withoutDeveloperTools(context, page),
        page.route("**/*", (route) => onDocument(context, page, route).catch(() => route.abort().catch(() => undefined))),
      ]);
      return { context, page };
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  };
  const { context, page } = await opening().catch(() => {
    // The browser's own log is long and technical; the user gets one sentence.
    throw new Error(WINDOW_FAILED);
  });
  followDesktopFocus(context, page);

  let destroyed = false;
  const closedListeners: Array<() => void> = [];
  const closed = () => {
    if (destroyed) return;
    destroyed = true;
    for (const listener of closedListeners.splice(0)) listener();
  };
  page.on("close", closed);
  context.on("close", closed);

  return {
    context,
    page,
    get destroyed() {
      return destroyed;
    },
    load: async () => {
      await page.goto(options.pageUrl);
      // Nothing to go back to: the start page behind the app page is not one the router can refuse.
      const session = await context.newCDPSession(page);
      await session.send("Page.resetNavigationHistory").finally(() => session.detach().catch(() => undefined));
    },
    onNavigation: (listener) => {
      navigationListeners.push(listener);
    },
    onClosed: (listener) => {
      if (destroyed) listener();
      else closedListeners.push(listener);
    },
    close: async () => {
      await context.close().catch(() => undefined);
      closed();
    },
  };
}
