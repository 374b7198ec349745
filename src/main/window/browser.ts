import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { BROWSER_MISSING } from "./messages";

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
