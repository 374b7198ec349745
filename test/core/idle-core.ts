/**
 * The core as the app starts it, with a headless window, for the memory benchmark: a process of its
 * own on the profile folder and page build named in its arguments. Once the page has loaded and the
 * core has been idle for a moment it writes its resident set size as one JSON line, and it quits
 * when its input closes. It imports nothing of the test runner, so only the core's memory counts.
 */
import { setTimeout as delay } from "node:timers/promises";
import { BUILT_IN_API_URL } from "../../src/main/startup/build";
import { Core } from "../../src/main/startup/core";
import { silentPowerMonitor } from "../../src/main/window/power";
import { memorySealer } from "../support/memory-sealer";

const IDLE_MS = 1_000;

const [userDataDir, pageRoot] = process.argv.slice(2);
if (!userDataDir || !pageRoot) throw new Error("Name the profile folder and the built page.");

const core: Core = new Core({
  userDataDir,
  installed: false,
  version: "1.0.0",
  pageRoot,
  developmentPage: null,
  headless: true,
  createSealer: () => Promise.resolve(memorySealer()),
  power: silentPowerMonitor(),
  builtInApiUrl: BUILT_IN_API_URL,
  requestQuit: () => quit(),
});

function quit(): void {
  const exit = () => process.exit(0);
  core.quit().then(exit, exit);
}

process.stdin.on("end", quit).resume();
await core.start();
await delay(IDLE_MS);
process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage.rss() })}\n`);
