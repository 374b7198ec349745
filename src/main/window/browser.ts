import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { BROWSER_MISSING, SYSTEM_BROWSER_UNAVAILABLE } from "./messages";

/** Terminal ports end their session when the page closes its end; Chromium fires that event only with this. */
export const PAGE_FEATURES = "--enable-blink-features=MessagePortCloseEvent";

export interface WindowFlagOptions {
  /** The window's private profile. */
  userDataDir: string;
  /** The application's host name, and the loopback address and port it stands for in this browser. */
  appHost: string;
  pageAddress: string;
  /** The first address of the app-mode window; without one the browser starts with no window. */
  startPage?: string;
  size: { width: number; height: number };
  /** Chromium refuses its sandbox to root. */
  sandbox: boolean;
  headless: boolean;
}

/**
 * Every flag the window's browser starts with, each for one reason; none of the browser driver's
 * automation defaults (popup blocking off, IPC flooding protection off, software WebGL, ...) apply.
 */
export function windowBrowserFlags(options: WindowFlagOptions): string[] {
  return [
    // The core drives the window over a private pipe; no debugging port is ever opened.
    "--remote-debugging-pipe",
    // Kavro's own profile, apart from the user's browser.
    `--user-data-dir=${options.userDataDir}`,
    // The app's fixed origin reaches this start's page server, in this browser only.
    `--host-resolver-rules=MAP ${options.appHost}:80 ${options.pageAddress}`,
    // One window without tabs, address bar or menus, opened by a second start with a start page.
    options.startPage === undefined ? "--no-startup-window" : `--app=${options.startPage}`,
    `--window-size=${options.size.width},${options.size.height}`,
    // Task bars group the window as Kavro and show its icon.
    "--class=Kavro",
    // No extension, not even one the system installs for every profile, runs in the app's page.
    "--disable-extensions",
    // The window keeps no passwords, so Chromium never asks the desktop keyring for a key of its own.
    "--password-store=basic",
    // No welcome page or default-browser question in an application window.
    "--no-first-run",
    "--no-default-browser-check",
    // The browser talks to nothing but the application.
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    PAGE_FEATURES,
    ...(options.sandbox
      ? []
      : [
          "--no-sandbox",
          // Without the sandbox Chromium shows a bar about its flags; this is the switch that keeps it away.
          "--test-type",
        ]),
    // Tests draw the window off screen.
    ...(options.headless ? ["--headless"] : []),
  ];
}

/** Debian's Chromium on the PATH, or the browser that KAVRO_BROWSER names. Never downloads one. */
export function findBrowser(environment: NodeJS.ProcessEnv = process.env): string {
  const configured = environment.KAVRO_BROWSER;
  if (configured) return configured;
  for (const dir of (environment.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error(BROWSER_MISSING);
}

/** The desktop's opener for an address; each takes the address as its one argument, never through a shell. */
function systemBrowserOpener(platform: NodeJS.Platform): string {
  if (platform === "darwin") return "open";
  if (platform === "win32") return "explorer.exe";
  return "xdg-open";
}

/**
 * Opens `url` in the user's default browser. It resolves once the opener runs; the opener is left to
 * itself, since some keep running as long as the browser they started.
 */
export function openSystemBrowser(url: string, environment: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const opener = spawn(systemBrowserOpener(process.platform), [url], { env: environment, stdio: "ignore", detached: true });
    opener.once("error", () => reject(new Error(SYSTEM_BROWSER_UNAVAILABLE)));
    opener.once("spawn", () => {
      opener.unref();
      resolve();
    });
  });
}
