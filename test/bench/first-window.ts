/**
 * Start to first window: the time from starting a browser, or a process that starts one, to the
 * first drawn frame of a page that marks it. Both run on a private virtual display; each run gets a
 * fresh profile. The page's own clock stamps the mark, so reading it later adds nothing.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { WINDOW_FACE_MARK } from "../../src/renderer/src/app/first-frame";
import { findBrowser, windowBrowserFlags } from "../../src/main/window/browser";
import { APP_HOST } from "../../src/main/window/server";
import { WINDOW_SIZE } from "../../src/main/window/window";

const START_TIMEOUT_MS = 60_000;
const POLL_MS = 20;

export interface VirtualDisplay {
  display: string;
  close(): void;
}

/** An Xvfb server of our own; it reports its display number on a pipe once it accepts clients. */
export function startVirtualDisplay(): Promise<VirtualDisplay> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1200x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  return new Promise((resolve, reject) => {
    let text = "";
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes("\n")) return;
      resolve({ display: `:${text.trim()}`, close: () => void server.kill("SIGTERM") });
    });
    server.once("error", reject);
    server.once("exit", (code) => reject(new Error(`Xvfb ended with ${code} before it started.`)));
  });
}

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

/**
 * Spawns the app's entry (`command` and its arguments) with a fresh KAVRO_PROFILE until its window
 * face drew its first frame. Its browser is the usual one, with a debugging port added so the mark
 * can be read.
 */
export async function appFirstWindow(command: readonly string[], cwd: string, display: string): Promise<FirstWindow> {
  const scratch = mkdtempSync(join(tmpdir(), "kavro-bench-start-"));
  const port = await freePort();
  const wrapper = join(scratch, "browser");
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findBrowser())} "$@" --remote-debugging-port=${port}\n`);
  chmodSync(wrapper, 0o700);
  const [program, ...args] = command;
  if (!program) throw new Error("The app's entry command is empty.");
  const started = Date.now();
  const deadline = started + START_TIMEOUT_MS;
  const app = spawn(program, args, {
    cwd,
    detached: true,
    stdio: "ignore",
    env: { ...process.env, DISPLAY: display, KAVRO_PROFILE: join(scratch, "profile"), KAVRO_BROWSER: wrapper },
  });
  let browser: Browser | undefined;
  try {
    browser = await connectWhenUp(port, deadline);
    const connected = browser;
    const appPages = () => connected.contexts().flatMap((context) => context.pages().filter((page) => page.url().startsWith(`http://${APP_HOST}`)));
    const mark = await findMark(appPages, deadline);
    return { ms: mark.at - started, pageMs: mark.sinceNavigation };
  } finally {
    await browser?.close().catch(() => undefined);
    await stop(app);
    rmSync(scratch, { recursive: true, force: true });
  }
}

// A blank page in the window's place that marks its first drawn frame the way the window face does.
const BLANK_PAGE = `data:text/html,<title>Kavro</title><style>html{background:%230B0D12}</style><script>requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(${JSON.stringify(
  WINDOW_FACE_MARK,
)})))</script>`;

/** The same browser with the window's launch options, on a blank page, from its launch to its first frame. */
export async function blankFirstWindow(display: string): Promise<FirstWindow> {
  const profile = mkdtempSync(join(tmpdir(), "kavro-bench-blank-"));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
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
    env: { ...process.env, DISPLAY: display },
  });
  try {
    const mark = await findMark(() => context.pages(), started + START_TIMEOUT_MS);
    return { ms: mark.at - started, pageMs: mark.sinceNavigation };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
