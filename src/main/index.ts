/**
 * The core process entry: sets the application name and the user-data directory at load, starts
 * the core, and turns quit requests (window closed, signals, update restart) into one shutdown.
 */
import { fileURLToPath } from "node:url";
import { APP_VERSION } from "../shared/app-version";
import { createSealer } from "./secure-storage/create-sealer";
import { developmentPageAddress } from "./window/dev-page";
import { hasDisplay, NO_DISPLAY } from "./window/display.mjs";
import { dbusPowerMonitor, silentPowerMonitor } from "./window/power";
import { BUILT_IN_API_URL, DEVELOPER_TOOLS, INSTALLED_BUILD } from "./startup/build";
import { Core } from "./startup/core";
import { failureSentence, showFailurePage } from "./startup/failure";
import { userDataDirectory } from "./startup/profile-dir";

const PAGE_ROOT = fileURLToPath(new URL("../../dist/renderer", import.meta.url));

function fail(sentence: string): never {
  process.stderr.write(`${sentence}\n`);
  process.exit(1);
}

process.title = "Kavro";
if (!hasDisplay(process.env)) fail(NO_DISPLAY);
const installed = INSTALLED_BUILD;
let userDataDir: string;
let developmentPage: URL | null;
try {
  userDataDir = userDataDirectory();
  developmentPage = developmentPageAddress(process.env, installed);
} catch (error) {
  fail(failureSentence(error));
}

let exitCode = 0;
const power = process.platform === "linux" ? dbusPowerMonitor() : silentPowerMonitor();
const core: Core = new Core({
  userDataDir,
  installed,
  version: APP_VERSION,
  pageRoot: PAGE_ROOT,
  developmentPage,
  headless: false,
  developerTools: DEVELOPER_TOOLS,
  createSealer,
  power,
  builtInApiUrl: BUILT_IN_API_URL,
  requestQuit: () => quit(),
});

function quit(): void {
  const exit = () => {
    power.close();
    process.exit(exitCode);
  };
  core.quit().then(exit, exit);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, quit);

core.start().catch((error: unknown) => {
  // A quit during the start-up ends it on purpose: nothing failed.
  if (core.quitting) return;
  exitCode = 1;
  const sentence = failureSentence(error);
  showFailurePage(core.desktop?.window, sentence)
    .catch(() => false)
    .then((shown) => {
      if (!shown) process.stderr.write(`${sentence}\n`);
      quit();
    });
});
