/**
 * The core process entry: sets the application name and the user-data directory at load and starts
 * the window's browser, which shows no window yet, while the rest of the core loads; then runs it.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { developmentPageAddress } from "./window/dev-page";
import { hasDisplay, NO_DISPLAY } from "./window/display.mjs";
import { launchDesktop } from "./window/launch";
import { INSTALLED_BUILD } from "./startup/build";
import { coreDesktop } from "./startup/core-desktop";
import type { CoreDesktopOptions } from "./startup/core-desktop";
import { failureSentence } from "./startup/failure";
import { userDataDirectory } from "./startup/profile-dir";

const PAGE_ROOT = fileURLToPath(new URL("../../dist/renderer", import.meta.url));
const PACKAGE_FILE = fileURLToPath(new URL("../../package.json", import.meta.url));

function appVersion(): string {
  const manifest = z.object({ version: z.string().min(1) }).safeParse(JSON.parse(readFileSync(PACKAGE_FILE, "utf8")));
  return manifest.success ? manifest.data.version : "0.0.0";
}

function fail(sentence: string): never {
  process.stderr.write(`${sentence}\n`);
  process.exit(1);
}

process.title = "Kavro";
if (!hasDisplay(process.env)) fail(NO_DISPLAY);
const installed = INSTALLED_BUILD;
let desktop: CoreDesktopOptions;
try {
  desktop = { userDataDir: userDataDirectory(), installed, pageRoot: PAGE_ROOT, developmentPage: developmentPageAddress(process.env, installed), headless: false };
} catch (error) {
  fail(failureSentence(error));
}

// The browser takes longer to start than the core's code takes to load, so it goes first.
const launch = launchDesktop(coreDesktop(desktop));
launch.catch(() => undefined);
const { runCore } = await import("./startup/run-core");
runCore(desktop, appVersion(), launch);
