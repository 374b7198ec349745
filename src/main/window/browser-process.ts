/**
 * The window's browser as a process: started with no window and the DevTools protocol on a pipe,
 * answered once it is up, and ended with its whole process group.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { z } from "zod";
import { findBrowser, windowBrowserFlags } from "./browser";
import type { WindowFlagOptions } from "./browser";
import { DevToolsConnection } from "./devtools";
import { WINDOW_FAILED } from "./messages";

/** How long a browser may take to answer before the start gives up on it. */
const START_TIMEOUT_MS = 60_000;
/** How long a closing browser may take to end by itself. */
const CLOSE_GRACE_MS = 5_000;

export interface BrowserProcess {
  /** The executable and the options it started with; a window is opened with the same. */
  readonly executable: string;
  readonly flags: WindowFlagOptions;
  /** The protocol connection once the browser answers; fails with one sentence when it does not start. */
  readonly connection: Promise<DevToolsConnection>;
  /** Ends the browser: politely over the protocol, then its process group for good. */
  close(): Promise<void>;
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || exited(child)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Resolves once the browser answers over its pipe; fails when it ends, errs or stays silent first. */
function answered(child: ChildProcess): Promise<DevToolsConnection> {
  const pipe = new DevToolsConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once("exit", () => pipe.close());
  return new Promise((resolve, reject) => {
    const failed = () => {
      clearTimeout(timer);
      pipe.close();
      reject(new Error(WINDOW_FAILED));
    };
    const timer = setTimeout(failed, START_TIMEOUT_MS);
    child.once("error", failed);
    child.once("exit", failed);
    pipe.browser.call(z.object({ product: z.string() }), "Browser.getVersion").then(() => {
      clearTimeout(timer);
      child.off("error", failed);
      child.off("exit", failed);
      resolve(pipe);
    }, failed);
  });
}

/** A browser that could not start: its window fails with one sentence where the start-up asks for it. */
export function browserThatFailed(flags: Omit<WindowFlagOptions, "startPage">): BrowserProcess {
  const connection = Promise.reject(new Error(WINDOW_FAILED));
  connection.catch(() => undefined);
  return { executable: "", flags, connection, close: () => Promise.resolve() };
}

/**
 * Starts the browser now, without a window (the flags have no start page). It keeps to a process
 * group of its own, so a terminal's Ctrl+C reaches only the core, which then closes it; a core that
 * ends first closes the pipe, and the browser ends with it.
 */
export function launchBrowser(flags: Omit<WindowFlagOptions, "startPage">): BrowserProcess {
  let executable: string;
  let child: ChildProcess;
  try {
    executable = findBrowser();
    child = spawn(executable, windowBrowserFlags(flags), { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], detached: true });
  } catch {
    return browserThatFailed(flags);
  }
  let connected: DevToolsConnection | null = null;
  const connection = answered(child);
  // A start-up that ends before it asks for the window hears of a failed browser only there.
  connection.then((open) => void (connected = open), () => undefined);

  return {
    executable,
    flags,
    connection,
    close: async () => {
      if (exited(child)) return;
      const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      // A browser still starting has nothing to save yet.
      if (connected) connected.browser.send("Browser.close").catch(() => undefined);
      else signalGroup(child, "SIGTERM");
      const timer = setTimeout(() => signalGroup(child, "SIGKILL"), CLOSE_GRACE_MS);
      await gone;
      clearTimeout(timer);
    },
  };
}
