/**
 * The core process entry: sets the application name and the user-data directory at load and starts
 * the window's browser, which shows no window yet, while the rest of the core loads; then runs it.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { developmentPageAddress } from "./window/dev-page";
import { hasDisplay, NO_DISPLAY } from "./window/display.mjs";
import { launchDesktop } from "./window/launch";
import { DEVELOPER_TOOLS, INSTALLED_BUILD } from "./startup/build";
import { coreDesktop } from "./startup/core-desktop";
import type { CoreDesktopOptions } from "./startup/core-desktop";
import { failureSentence } from "./startup/failure";
import { userDataDirectory } from "./startup/profile-dir";
import { developmentAccountAddress } from "./startup/dev-account";

const PAGE_ROOT = fileURLToPath(new URL("../../dist/renderer", import.meta.url));
const RESOURCES = fileURLToPath(new URL("../../resources", import.meta.url));
const agentBinary = (architecture: "amd64" | "arm64") => join(RESOURCES, "host-agent", `linux-${architecture}`, "kavro-host-agent");

function fail(sentence: string): never {
  process.stderr.write(`${sentence}\n`);
  process.exit(1);
}

process.title = "Kavro";
if (!hasDisplay(process.env)) fail(NO_DISPLAY);
const installed = INSTALLED_BUILD;
let desktop: CoreDesktopOptions;
let developmentApiUrl: string | null;
try {
  developmentApiUrl = developmentAccountAddress(process.env, installed);
  desktop = {
    userDataDir: userDataDirectory(),
    installed,
    pageRoot: PAGE_ROOT,
    agentBinary,
    developmentPage: developmentPageAddress(process.env, installed),
    headless: false,
    developerTools: DEVELOPER_TOOLS,
  };
} catch (error) {
  fail(failureSentence(error));
}

// Quit signals are taken from the start: one that comes while the core's code loads is kept for the
// core to carry out, so that the browser started meanwhile is closed with it. The listener stays, as
// a signal that came during the load's long synchronous stretch is only dispatched after it.
let quit: (() => void) | null = null;
let quitAsked = false;
const quitSignal = () => (quit ? quit() : void (quitAsked = true));
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, quitSignal);

// The browser takes longer to start than the core's code takes to load, so it goes first: its
// process is spawned before that code loads, which holds this thread until it is done.
const launch = launchDesktop(coreDesktop(desktop));
await launch.catch(() => undefined);
const { runCore } = await import("./startup/run-core");
quit = runCore(desktop, launch, developmentApiUrl);
if (quitAsked) quit();
