/**
 * The app as a person runs it (an npm script, or the command a package installs) on a private X
 * display, watched from outside: its window on the display, its browser through a debugging port
 * that only this fixture's browser wrapper opens, and the screen's own pixels, where the browser
 * draws what no page can see (bubbles, print preview). Input comes as real X keys and clicks.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import { findBrowser } from "../../src/main/window/browser";
import { WINDOW_SIZE } from "../../src/main/window/window";
import { track, waitFor } from "./process";
import { openXInput, type XInput } from "./x-input";
import type { TopWindow, Xvfb } from "./xvfb";

/** Near-white pixels in the dark window: a few thousand in text, over a hundred thousand under a browser bubble or print preview. */
export const BROWSER_PANEL_PIXELS = 20_000;

export interface LaunchedProcess {
  /** What the command wrote to standard error so far, to tell why a window did not come. */
  errors(): string;
  /** Whether the command has exited. */
  exited(): boolean;
  /** SIGTERM to its process group, SIGKILL after a grace period; resolves once it has exited. */
  stop(): Promise<void>;
}

/** Runs `command` in a process group of its own, which `stop` ends. */
export function launchProcess(command: string, args: readonly string[], options: { env: NodeJS.ProcessEnv; cwd?: string }): LaunchedProcess {
  const child: ChildProcess = track(spawn(command, args, { cwd: options.cwd, env: options.env, detached: true, stdio: ["ignore", "ignore", "pipe"] }));
  let errors = "";
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (errors += chunk));
  const hasExited = () => child.exitCode !== null || child.signalCode !== null;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name);
    } catch {
      // The group has ended already.
    }
  };
  return {
    errors: () => errors,
    exited: hasExited,
    stop: async () => {
      if (hasExited()) return;
      signal("SIGTERM");
      const timer = setTimeout(() => signal("SIGKILL"), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The window's browser with a debugging port for the test to watch it by, as an executable for KAVRO_BROWSER. */
export function observedBrowser(folder: string): string {
  const wrapper = join(folder, "chromium-observed");
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findBrowser())} --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
  return wrapper;
}

/** What is on the display and in the browser at one moment, to tell later what the browser added. */
export interface BrowserFace {
  windows: string[];
  targets: string[];
}

export interface ObservedWindow {
  browser: Browser;
  /** The app's page. */
  page: Page;
  input: XInput;
  /** The app's window on the display; fails when it is not there. */
  window(): TopWindow;
  /** A real click in the middle of an element of the page, once it stands still on the screen. */
  click(target: Locator, button?: number): Promise<void>;
  face(): Promise<BrowserFace>;
  /** How many near-white pixels the window shows: over `BROWSER_PANEL_PIXELS` under a browser panel. */
  brightPixels(): Promise<number>;
  /** Fails when the display or the browser shows anything that `before` did not: a window, a page, a panel over the window. */
  expectNothingOfTheBrowser(before: BrowserFace, what: string): Promise<void>;
  close(): Promise<void>;
}

export function appWindow(x: Xvfb): TopWindow | undefined {
  return x.windows().find((window) => window.name === "Kavro" && window.width === WINDOW_SIZE.width && window.height === WINDOW_SIZE.height);
}

/** Waits for the app's window on `x`; a failure says what the app wrote to its standard error. */
export async function waitForAppWindow(x: Xvfb, app: LaunchedProcess): Promise<void> {
  await waitFor(() => appWindow(x) !== undefined, "the Kavro window", 90_000).catch((error: unknown) => {
    throw new Error(`${error instanceof Error ? error.message : String(error)} ${app.errors()}`);
  });
}

/** Waits for the app's window on `x`, then attaches to the browser of the profile at `profile` and finds the app's page. */
export async function observeWindow(x: Xvfb, profile: string, app: LaunchedProcess): Promise<ObservedWindow> {
  await waitForAppWindow(x, app);
  const portFile = join(profile, "browser", "DevToolsActivePort");
  await waitFor(() => existsSync(portFile) && readFileSync(portFile, "utf8").includes("\n"), "the browser's debugging port", 30_000);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, "utf8").split("\n")[0] ?? ""}`);
  let found: Page | undefined;
  await waitFor(() => {
    found = browser.contexts()[0]?.pages().find((candidate) => candidate.url().startsWith("http://kavro.localhost/"));
    return found !== undefined;
  }, "the app page", 30_000);
  const page = found as Page;
  const input = await openXInput(x.display);

  const window = (): TopWindow => {
    const shown = appWindow(x);
    if (!shown) throw new Error("The window is not on the display.");
    return shown;
  };
  const click = async (target: Locator, button = 1) => {
    await target.scrollIntoViewIfNeeded();
    const seen: { box: Awaited<ReturnType<Locator["boundingBox"]>>; last: string } = { box: null, last: "" };
    await waitFor(async () => {
      seen.box = await target.boundingBox();
      const now = JSON.stringify(seen.box);
      const still = seen.box !== null && now === seen.last;
      seen.last = now;
      return still;
    }, "the element to stand still");
    const box = seen.box;
    if (!box) throw new Error("The element is not drawn.");
    const shown = window();
    await input.click(Math.round(shown.x + box.x + box.width / 2), Math.round(shown.y + box.y + box.height / 2), button);
  };
  const pageTargets = async (): Promise<string[]> => {
    const session = await browser.newBrowserCDPSession();
    try {
      const { targetInfos } = await session.send("Target.getTargets");
      return targetInfos.filter((target) => target.type === "page").map((target) => target.url);
    } finally {
      await session.detach();
    }
  };
  const brightPixels = async (): Promise<number> => {
    const shown = window();
    const pixels = await input.capture(shown.x, shown.y, shown.width, shown.height);
    let count = 0;
    for (let at = 0; at < pixels.length; at += 4) {
      if ((pixels[at] ?? 0) >= 0xf0 && (pixels[at + 1] ?? 0) >= 0xf0 && (pixels[at + 2] ?? 0) >= 0xf0) count += 1;
    }
    return count;
  };
  const face = async (): Promise<BrowserFace> => ({ windows: x.windows().map((shown) => shown.id), targets: await pageTargets() });
  const expectNothingOfTheBrowser = async (before: BrowserFace, what: string) => {
    const windows = x.windows().filter((shown) => !before.windows.includes(shown.id));
    if (windows.length > 0) throw new Error(`${what}: a new window ${JSON.stringify(windows)}`);
    const targets = await pageTargets();
    if (JSON.stringify(targets) !== JSON.stringify(before.targets)) throw new Error(`${what}: a new browser page ${JSON.stringify(targets)}`);
    const bright = await brightPixels();
    if (bright >= BROWSER_PANEL_PIXELS) throw new Error(`${what}: a panel drawn over the window (${bright} bright pixels)`);
  };
  return {
    browser,
    page,
    input,
    window,
    click,
    face,
    brightPixels,
    expectNothingOfTheBrowser,
    close: async () => {
      input.close();
      await browser.close().catch(() => undefined);
    },
  };
}
