/**
 * Start to first window: the time from starting a browser, or a process that starts one, to the
 * first drawn frame of a page that marks it, and what the started app then holds in memory and how
 * fast its heavier screens first open. Both run on a private X display; each run gets a fresh
 * copy of a profile that has been started once, as on a device that opens the app every day. The
 * page's own clock stamps the marks, so reading them later adds nothing.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { WINDOW_FACE_MARK } from "../../src/renderer/src/app/first-frame";
import { ONBOARDING_KEY } from "../../src/renderer/src/onboarding/first-run";
import { findBrowser, windowBrowserFlags } from "../../src/main/window/browser";
import { APP_HOST } from "../../src/main/window/server";
import { WINDOW_SIZE } from "../../src/main/window/window";

const START_TIMEOUT_MS = 60_000;
const POLL_MS = 20;
/** How long a started window sits idle before its memory is read. */
const IDLE_MS = 1_000;

/** What the started programs see of the desktop: its display, and the session bus of its keyring. */
export type DesktopEnv = Record<string, string>;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("No free port."))));
    });
  });
}

/** When a window drew its first frame, and how long after its page began to load. */
export interface FirstWindow {
  /** Milliseconds from the start to the first frame. */
  ms: number;
  /** Milliseconds from the page's navigation start to the first frame. */
  pageMs: number;
  /** The proportional set size of every process of the started program, idle after the first frame, in MiB. */
  pssMiB: number;
}

/** What the app adds to a first window: the core's own memory and its heavier screens' first opening. */
export interface AppStart extends FirstWindow {
  /** The core's resident set size, idle after the first frame, in MiB. */
  coreRssMiB: number;
  /** Milliseconds from the press to the first frame that shows each screen, the first time it opens. */
  opens: { hostEditor: number; settings: number; terminal: number };
}

/** A process's memory figure from its smaps rollup ("Rss", "Pss"), in kB; 0 for a process that is gone. */
function rollup(pid: number, field: "Rss" | "Pss"): number {
  try {
    const line = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8").split("\n").find((entry) => entry.startsWith(`${field}:`));
    return Number(line?.split(/\s+/)[1] ?? 0);
  } catch {
    return 0;
  }
}

/** `root` and every process below it. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent is the second field after the command name, which may itself hold spaces.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index += 1) tree.push(...(children.get(tree[index] ?? -1) ?? []));
  return tree;
}

const mib = (kB: number) => kB / 1024;
const treePss = (root: number) => mib(processTree(root).reduce((sum, pid) => sum + rollup(pid, "Pss"), 0));

/** The browser process started on `profile`: the one without a --type. */
function browserOf(profile: string): number {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The browser may have rewritten its command line into one title; its words are enough here.
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").flatMap((arg) => arg.split(" "));
      if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith("--type="))) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error("The browser process is not running.");
}

interface Mark {
  at: number;
  sinceNavigation: number;
}

/** The mark in the first page that has it, polling until one does. */
async function findMark(pages: () => Page[], deadline: number): Promise<Mark> {
  while (Date.now() < deadline) {
    for (const page of pages()) {
      const at = await page
        .evaluate((mark) => {
          const entry = performance.getEntriesByName(mark)[0];
          return entry ? { at: performance.timeOrigin + entry.startTime, sinceNavigation: entry.startTime } : null;
        }, WINDOW_FACE_MARK)
        .catch(() => null);
      if (at !== null) return at;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error("No window drew its first frame in time.");
}

/**
 * Waits until the browser on `port` lists the app's page, through its plain HTTP listing, which
 * attaches to nothing: a client attached to the page while it starts enables the engine's stack
 * capture and slows the start it measures.
 */
async function appPageListed(port: number, deadline: number): Promise<void> {
  for (;;) {
    const listed = await fetch(`http://127.0.0.1:${port}/json/list`)
      .then(async (response) => ((await response.json()) as { type?: string; url?: string }[]).some((target) => target.type === "page" && target.url?.startsWith(`http://${APP_HOST}`)))
      .catch(() => false);
    if (listed) return;
    if (Date.now() > deadline) throw new Error("The app opened no window in time.");
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

async function connectWhenUp(port: number, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", () => resolve()));
}

/** Ends a spawned process group we started: politely, then for good after a few seconds. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined) return;
  const group = -child.pid;
  try {
    process.kill(group, "SIGTERM");
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(group, "SIGKILL");
    } catch {
      // Already gone.
    }
  }, 5_000);
  await ended(child);
  clearTimeout(timer);
}

/** A browser wrapper that adds a debugging port, so that the bench can read the window's page. */
function debuggableBrowser(scratch: string, port: number): string {
  const wrapper = join(scratch, "browser");
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findBrowser())} "$@" --remote-debugging-port=${port}\n`);
  chmodSync(wrapper, 0o700);
  return wrapper;
}

interface RunningApp {
  app: ChildProcess;
  browser: Browser;
  /** The window's application page. */
  page(): Page | undefined;
  stop(): Promise<void>;
}

/**
 * Spawns the app's entry (`command` and its arguments) on `profile`, and connects to its window's
 * browser: at once, or with `settleMs`, that long after its page is listed.
 */
async function spawnApp(
  command: readonly string[],
  cwd: string,
  desktop: DesktopEnv,
  profile: string,
  scratch: string,
  deadline: number,
  settleMs: number | null = null,
): Promise<RunningApp> {
  const port = await freePort();
  const [program, ...args] = command;
  if (!program) throw new Error("The app's entry command is empty.");
  const app = spawn(program, args, {
    cwd,
    detached: true,
    stdio: "ignore",
    env: { ...process.env, ...desktop, KAVRO_PROFILE: profile, KAVRO_BROWSER: debuggableBrowser(scratch, port) },
  });
  try {
    if (settleMs !== null) {
      await appPageListed(port, deadline);
      await new Promise((resolve) => setTimeout(resolve, settleMs));
    }
    const browser = await connectWhenUp(port, deadline);
    return {
      app,
      browser,
      page: () => browser.contexts().flatMap((context) => context.pages().filter((page) => page.url().startsWith(`http://${APP_HOST}`)))[0],
      stop: async () => {
        await browser.close().catch(() => undefined);
        await stop(app);
      },
    };
  } catch (error) {
    await stop(app);
    throw error;
  }
}

/** The app page once it exists. */
async function appPage(running: RunningApp, deadline: number): Promise<Page> {
  for (;;) {
    const page = running.page();
    if (page) return page;
    if (Date.now() > deadline) throw new Error("The app opened no window in time.");
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The app started on `profile` with its window face drawn, its page, and how to end it. */
export async function startApp(command: readonly string[], cwd: string, desktop: DesktopEnv, profile: string): Promise<{ page: Page; stop(): Promise<void> }> {
  const scratch = mkdtempSync(join(tmpdir(), "kavro-bench-app-"));
  const running = await spawnApp(command, cwd, desktop, profile, scratch, Date.now() + START_TIMEOUT_MS);
  const stopApp = async () => {
    await running.stop();
    rmSync(scratch, { recursive: true, force: true });
  };
  try {
    const page = await appPage(running, Date.now() + START_TIMEOUT_MS);
    await findMark(() => [page], Date.now() + START_TIMEOUT_MS);
    return { page, stop: stopApp };
  } catch (error) {
    await stopApp();
    throw error;
  }
}

/** Starts the app on `profile` until its window face is drawn, runs `then` in its page, and quits it the way its window's close does. */
async function startOnce(command: readonly string[], cwd: string, desktop: DesktopEnv, profile: string, scratch: string, then: (page: Page) => Promise<void>): Promise<void> {
  const running = await spawnApp(command, cwd, desktop, profile, scratch, Date.now() + START_TIMEOUT_MS);
  try {
    const page = await appPage(running, Date.now() + START_TIMEOUT_MS);
    await findMark(() => [page], Date.now() + START_TIMEOUT_MS);
    await then(page);
    // The browser's own close writes the page's storage and caches to the profile; the app then quits with its window.
    const session = await running.browser.newBrowserCDPSession();
    await session.send("Browser.close").catch(() => undefined);
    await Promise.race([ended(running.app), new Promise((resolve) => setTimeout(resolve, 10_000))]);
  } finally {
    await running.stop();
  }
}

/**
 * A profile of the app that has been started twice, past its first-run tour and with a host saved on
 * the device, as a returning user's is: the window then opens on its frame rather than on the sign-in
 * screen. Each run starts on a copy of it.
 */
export async function returningAppProfile(command: readonly string[], cwd: string, desktop: DesktopEnv): Promise<string> {
  const scratch = mkdtempSync(join(tmpdir(), "kavro-bench-template-"));
  const profile = join(scratch, "profile");
  await startOnce(command, cwd, desktop, profile, scratch, async (page) => {
    await page.evaluate((key) => localStorage.setItem(key, "1"), ONBOARDING_KEY);
    await page.evaluate(() =>
      (window as unknown as { kavro: { saveHost(host: object): Promise<unknown> } }).kavro.saveHost({ name: "Build server", address: "10.0.0.5", username: "deploy" }),
    );
  });
  await startOnce(command, cwd, desktop, profile, scratch, () => new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
  return profile;
}

/** Clicks and resolves with the milliseconds from the press to the first frame drawn with `shown`. */
async function openToFrame(page: Page, click: () => Promise<void>, shown: string): Promise<number> {
  const waiting = page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        let pressedAt = 0;
        document.addEventListener("click", (event) => void (pressedAt = event.timeStamp), { capture: true, once: true });
        // Once the screen is in the document, the task after its next frame runs when that frame is drawn.
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - pressedAt);
            channel.port2.postMessage(0);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
    shown,
  );
  await click();
  return waiting;
}

/** The first open of the host editor, then of the settings hub, then of a local terminal's tab. */
async function firstOpens(page: Page): Promise<AppStart["opens"]> {
  const hostEditor = await openToFrame(page, () => page.getByRole("button", { name: "New host", exact: true }).click(), ".host-dialog form");
  await page.keyboard.press("Escape");
  await page.locator(".host-dialog").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Profile menu" }).click();
  const settings = await openToFrame(page, () => page.getByRole("menuitem", { name: "Settings", exact: true }).click(), ".settings-hub");
  const terminal = await openToFrame(page, () => page.getByRole("button", { name: "New local terminal", exact: true }).click(), ".terminal-slot .xterm-screen");
  return { hostEditor, settings, terminal };
}

/**
 * Spawns the app's entry (`command` and its arguments) on a copy of `template` until its window face
 * drew its first frame, reads its memory once it has been idle, and opens its heavier screens. Its
 * browser is the usual one, with a debugging port added so the page can be read.
 */
export async function appFirstWindow(command: readonly string[], cwd: string, desktop: DesktopEnv, template: string): Promise<AppStart> {
  const scratch = mkdtempSync(join(tmpdir(), "kavro-bench-start-"));
  const profile = join(scratch, "profile");
  cpSync(template, profile, { recursive: true });
  const started = Date.now();
  const deadline = started + START_TIMEOUT_MS;
  // The marks carry the page's own times, so they are read once it has drawn.
  const running = await spawnApp(command, cwd, desktop, profile, scratch, deadline, IDLE_MS);
  try {
    const mark = await findMark(() => [running.page()].filter((page) => page !== undefined), deadline);
    const page = await appPage(running, deadline);
    if ((await page.locator(".window").count()) === 0) throw new Error("The app did not open on its window frame.");
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, mark.at + IDLE_MS - Date.now())));
    const pid = running.app.pid ?? -1;
    const memory = { coreRssMiB: mib(rollup(pid, "Rss")), pssMiB: treePss(pid) };
    return { ms: mark.at - started, pageMs: mark.sinceNavigation, ...memory, opens: await firstOpens(page) };
  } finally {
    await running.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// A blank page in the window's place that marks its first drawn frame the way the window face does.
const BLANK_PAGE = `data:text/html,<title>Kavro</title><style>html{background:%230B0D12}</style><script>requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(${JSON.stringify(
  WINDOW_FACE_MARK,
)})))</script>`;

function launchBlank(profile: string, desktop: DesktopEnv) {
  return chromium.launchPersistentContext(profile, {
    executablePath: findBrowser(),
    headless: false,
    args: windowBrowserFlags({
      userDataDir: profile,
      appHost: APP_HOST,
      pageAddress: "127.0.0.1:9",
      startPage: BLANK_PAGE,
      size: WINDOW_SIZE,
      sandbox: process.getuid?.() !== 0,
      headless: false,
    }),
    ignoreDefaultArgs: true,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
    env: { ...process.env, ...desktop },
  });
}

/** A browser profile that has opened the blank page once, to start each blank run on a copy of. */
export async function returningBlankProfile(desktop: DesktopEnv): Promise<string> {
  const profile = join(mkdtempSync(join(tmpdir(), "kavro-bench-blank-template-")), "profile");
  const context = await launchBlank(profile, desktop);
  try {
    await findMark(() => context.pages(), Date.now() + START_TIMEOUT_MS);
  } finally {
    await context.close();
  }
  return profile;
}

/** The same browser with the window's launch options, on a blank page, from its launch to its first frame. */
export async function blankFirstWindow(desktop: DesktopEnv, template: string): Promise<FirstWindow> {
  const scratch = mkdtempSync(join(tmpdir(), "kavro-bench-blank-"));
  const profile = join(scratch, "profile");
  cpSync(template, profile, { recursive: true });
  const started = Date.now();
  const context = await launchBlank(profile, desktop);
  try {
    const mark = await findMark(() => context.pages(), started + START_TIMEOUT_MS);
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    return { ms: mark.at - started, pageMs: mark.sinceNavigation, pssMiB: treePss(browserOf(profile)) };
  } finally {
    await context.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
