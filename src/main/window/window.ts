import { z } from "zod";
import { LAUNCH_COOKIE } from "../../shared/bridge/frames";
import { windowBrowserFlags } from "./browser";
import type { BrowserProcess } from "./browser-process";
import type { DevToolsConnection, DevToolsSession } from "./devtools";
import { withoutBrowserSurfaces } from "./browser-surfaces";
import { WINDOW_FAILED, WINDOW_UNANSWERED } from "./messages";
import { startAgain } from "./running-browser";

export const WINDOW_SIZE = { width: 1440, height: 920 } as const;
export const WINDOW_MINIMUM = { width: 920, height: 620 } as const;

// App mode needs a real address to start with (it ignores about:blank), and names the window on
// the desktop after it: this blank one gives the name "Kavro". It shows until the application page
// is loaded with its launch secret.
const START_PAGE = "data:Kavro/?,";
const PAINT_START_PAGE = `if (location.href === ${JSON.stringify(START_PAGE)}) {
  document.title = "Kavro";
  document.documentElement.style.background = "#0B0D12";
}`;
// Resolves once the current document has loaded.
const DOCUMENT_LOADED = `document.readyState === "complete" || new Promise((resolve) => addEventListener("load", () => resolve(true), { once: true }))`;
/** How long the browser may take to show the window it was asked for. */
const OPEN_TIMEOUT_MS = 30_000;

const attachedSchema = z.object({
  sessionId: z.string(),
  targetInfo: z.object({ targetId: z.string(), type: z.string(), url: z.string() }),
});
const pausedSchema = z.object({
  requestId: z.string(),
  frameId: z.string(),
  request: z.object({ url: z.string() }),
});
const navigatedSchema = z.object({ errorText: z.string().optional() });
const evaluatedSchema = z.object({ result: z.object({ value: z.unknown().optional() }), exceptionDetails: z.unknown().optional() });

export interface AppWindowOptions {
  /** The application's own origin, "http://kavro.localhost". */
  origin: string;
  /** The page file's address at that origin. */
  pageUrl: string;
  /** The browser's developer tools and its own context menu stay available (npm run dev only). */
  developerTools: boolean;
  /** A fresh launch secret for one load of the page. */
  mintLaunchSecret: () => string;
}

/** A page the window's browser opened besides the window's own: a popup, a link to a new window. */
export interface OtherPage {
  readonly targetId: string;
}

export interface AppWindow {
  /** The window's page target in its browser. */
  readonly targetId: string;
  /** The window's page over the DevTools protocol. */
  readonly page: DevToolsSession;
  /** The window's browser itself. */
  readonly browser: DevToolsSession;
  /** Another session of the same browser, attached in flat mode. */
  session(sessionId: string): DevToolsSession;
  /** True once the page is gone (window closed or browser ended). */
  readonly destroyed: boolean;
  /** Loads (or reloads) the application page. */
  load(): Promise<void>;
  /** The value of a script expression in the page's current document. */
  evaluate(expression: string): Promise<unknown>;
  /** A new document of the application page is about to load in the main frame (a load or reload). */
  onNavigation(listener: () => void): void;
  /** Decides about every other page from now on; without a decision they run as they are. */
  onOtherPage(listener: (page: OtherPage) => void): void;
  onClosed(listener: () => void): void;
  close(): Promise<void>;
}

/**
 * Asks the running browser for the one window. Headless, the protocol opens it; on a desktop, the
 * running browser gets the command line of a second start of it with the start page, and opens it
 * as an app window (the protocol can only open tabbed windows).
 */
async function requestWindow(browser: BrowserProcess, connection: DevToolsConnection, opened: () => boolean, signal: AbortSignal): Promise<void> {
  if (browser.flags.headless) {
    const { targetId } = await connection.browser.call(z.object({ targetId: z.string() }), "Target.createTarget", { url: START_PAGE, newWindow: true, ...WINDOW_SIZE });
    // A headless window has a tab strip of its own to draw around; the page gets the window's size.
    const { windowId } = await connection.browser.call(z.object({ windowId: z.number() }), "Browser.getWindowForTarget", { targetId });
    await connection.browser.send("Browser.setContentsSize", { windowId, ...WINDOW_SIZE });
    return;
  }
  const flags = windowBrowserFlags({ ...browser.flags, startPage: START_PAGE }).filter((flag) => flag !== "--remote-debugging-pipe");
  await startAgain({ userDataDir: browser.flags.userDataDir, executable: browser.executable, flags, opened, signal });
}

/** Runs a target that waits for its debugger; one that is gone meanwhile needs nothing. */
function run(session: DevToolsSession): void {
  session.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
}

/**
 * The one window: Chromium in app mode with a private profile, driven over the DevTools protocol on
 * its launch pipe. Every main-frame load of the application page first gets a new launch secret,
 * set as an HttpOnly, SameSite=Strict cookie of the app's origin while the document request is
 * held, so the page's bridge script presents it in its handshake without any script ever seeing it.
 */
export async function openWindow(browser: BrowserProcess, options: AppWindowOptions): Promise<AppWindow> {
  const connection = await browser.connection;
  const allowed = new Set([`${options.origin}/`, options.pageUrl]);
  const navigationListeners: Array<() => void> = [];
  const closedListeners: Array<() => void> = [];
  let otherPage: ((page: OtherPage) => void) | null = null;
  let destroyed = false;

  // Every page the browser opens is attached before it runs: the first one is the window.
  let attachWindow: (attached: z.output<typeof attachedSchema>) => void = () => undefined;
  const attached = new Promise<z.output<typeof attachedSchema>>((resolve) => (attachWindow = resolve));
  let windowTarget: string | null = null;
  connection.browser.on("Target.attachedToTarget", attachedSchema, (target) => {
    const session = connection.session(target.sessionId);
    // The developer tools of a development build are a page of the browser's own.
    const tools = target.targetInfo.url.startsWith("devtools://");
    if (windowTarget === null && !tools) {
      windowTarget = target.targetInfo.targetId;
      return attachWindow(target);
    }
    if (otherPage && !tools) return otherPage({ targetId: target.targetInfo.targetId });
    run(session);
    connection.browser.send("Target.detachFromTarget", { sessionId: target.sessionId }).catch(() => undefined);
  });

  const closed = () => {
    if (destroyed) return;
    destroyed = true;
    for (const listener of closedListeners.splice(0)) listener();
  };

  const opening = async () => {
    await connection.browser.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: "page" }] });
    let timer: NodeJS.Timeout | undefined;
    const given = new AbortController();
    const failed = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(WINDOW_FAILED)), OPEN_TIMEOUT_MS);
      connection.onClosed(() => reject(new Error(WINDOW_FAILED)));
    });
    try {
      const [target] = await Promise.race([Promise.all([attached, requestWindow(browser, connection, () => windowTarget !== null, given.signal)]), failed]);
      return target;
    } finally {
      clearTimeout(timer);
      given.abort();
    }
  };
  const target = await opening().catch(() => {
    // The browser's own log is long and technical; the user gets one sentence.
    throw new Error(WINDOW_FAILED);
  });
  const targetId = target.targetInfo.targetId;
  const page = connection.session(target.sessionId);
  connection.browser.on("Target.detachedFromTarget", z.object({ sessionId: z.string() }), ({ sessionId }) => {
    if (sessionId === target.sessionId) closed();
  });
  connection.onClosed(closed);

  const onDocument = async ({ requestId, frameId, request }: z.output<typeof pausedSchema>): Promise<void> => {
    const url = request.url.split("#", 1)[0] ?? "";
    // "Aborted" cancels the navigation outright: the page stays, with no error page in its place.
    if (frameId !== targetId || !allowed.has(url)) {
      await page.send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
      return;
    }
    for (const listener of navigationListeners) {
      try {
        listener();
      } catch {
        // A failing listener must not keep the page from loading.
      }
    }
    await page.send("Network.setCookie", { name: LAUNCH_COOKIE, value: options.mintLaunchSecret(), url: options.origin, httpOnly: true, sameSite: "Strict" });
    await page.send("Fetch.continueRequest", { requestId });
  };
  page.on("Fetch.requestPaused", pausedSchema, (paused) => {
    onDocument(paused).catch(() => page.send("Fetch.failRequest", { requestId: paused.requestId, errorReason: "Aborted" }).catch(() => undefined));
  });

  const evaluate = async (expression: string): Promise<unknown> => {
    const answer = await page.call(evaluatedSchema, "Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
    if (answer.exceptionDetails !== undefined) throw new Error(WINDOW_UNANSWERED);
    return answer.result.value;
  };

  // A page with work at stake holds its close (a desktop close, the window's own ×) back with a
  // question of its own, which it shows itself: the browser's leave question is answered "stay". A
  // navigation of the page (the reload at lock) is announced before that question and always goes on.
  let navigating = false;
  page.on("Page.frameStartedNavigating", z.object({ frameId: z.string(), navigationType: z.string() }), ({ frameId, navigationType }) => {
    if (frameId === targetId && navigationType !== "sameDocument") navigating = true;
  });
  for (const settled of ["Page.frameNavigated", "Page.frameStoppedLoading"]) page.on(settled, z.unknown(), () => (navigating = false));
  page.on("Page.javascriptDialogOpening", z.object({ type: z.string() }), ({ type }) => {
    const leave = navigating && type === "beforeunload";
    navigating = false;
    page.send("Page.handleJavaScriptDialog", { accept: leave }).catch(() => undefined);
  });

  // The start page gets its title and background once it has loaded, while the start-up goes on.
  const painted = page.on("Page.loadEventFired", z.unknown(), () => {
    painted();
    evaluate(PAINT_START_PAGE).catch(() => undefined);
  });
  // The page's session takes its commands in order: all of these are in place before the start page
  // runs, and the start-up goes on meanwhile; the application page loads only once they are answered.
  const prepared = Promise.all([
    page.send("Page.enable"),
    // Only documents are held: the page's scripts, styles and sockets pass untouched.
    page.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] }),
    options.developerTools ? undefined : withoutBrowserSurfaces(page),
  ]);
  run(page);
  const ready = prepared.then(
    () => undefined,
    () => Promise.reject(new Error(WINDOW_FAILED)),
  );
  ready.catch(() => undefined);

  return {
    targetId,
    page,
    browser: connection.browser,
    session: (sessionId) => connection.session(sessionId),
    get destroyed() {
      return destroyed;
    },
    load: async () => {
      await ready;
      const navigated = await page.call(navigatedSchema, "Page.navigate", { url: options.pageUrl });
      if (navigated.errorText) throw new Error(WINDOW_UNANSWERED);
      // The new document is the page's current one once the navigation has answered.
      await evaluate(DOCUMENT_LOADED);
      // Nothing to go back to: the start page behind the app page is not one the router can refuse.
      await page.send("Page.resetNavigationHistory");
    },
    evaluate,
    onNavigation: (listener) => {
      navigationListeners.push(listener);
    },
    onOtherPage: (listener) => {
      otherPage = listener;
    },
    onClosed: (listener) => {
      if (destroyed) listener();
      else closedListeners.push(listener);
    },
    close: async () => {
      await browser.close();
      closed();
    },
  };
}
