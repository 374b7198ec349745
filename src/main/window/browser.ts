import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { BROWSER_MISSING, SYSTEM_BROWSER_UNAVAILABLE } from "./messages";

/** Flags that keep the window's browser from talking to anything but the application. */
export const BROWSER_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // Terminal ports end their session when the page closes its end; Chromium fires that event only with this.
  "--enable-blink-features=MessagePortCloseEvent",
];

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
