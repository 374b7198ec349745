/**
 * Start to first window: the app's entry, spawned as `npm start` spawns it, to its window face's
 * first drawn frame, against the same browser and launch options on a blank page, in the same run;
 * then the started app's idle memory and the first opening of its heavier screens.
 */
import { rmSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, bench, describe } from "vitest";
import { CORE_ENTRY, ensureCoreBuilt } from "../../scripts/core-build.mjs";
import { ensurePageBuilt } from "../../scripts/page-build.mjs";
import { reportBench } from "../support/bench-table";
import { startKeyring } from "../support/keyring";
import { startXvfb } from "../support/xvfb";
import { appFirstWindow, blankFirstWindow, returningAppProfile, returningBlankProfile } from "./first-window";
import type { AppStart, FirstWindow } from "./first-window";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/** The app's entry, the way scripts/start.mjs starts it: the built core. */
const APP_ENTRY = [process.execPath, CORE_ENTRY] as const;
const RUNS = 10;
ensurePageBuilt();
ensureCoreBuilt();

const figures = { app: [] as AppStart[], blank: [] as FirstWindow[] };
// Warm-up runs fill the caches; only the measured runs count.
let measuring = false;

const screen = await startXvfb();
// A desktop's keyring keeps the app's store, so a returning user's hosts are there at the next start.
const keyring = await startKeyring();
const desktop = { DISPLAY: screen.display, ...keyring.env };
const templates = { app: await returningAppProfile(APP_ENTRY, ROOT, desktop), blank: await returningBlankProfile(desktop) };

afterAll(async () => {
  await screen.close();
  await keyring.stop();
  for (const template of Object.values(templates)) rmSync(dirname(template), { recursive: true, force: true });
  const { app, blank } = figures;
  reportBench({
    benchmark: "start to first window: app entry to its window face",
    unit: "ms",
    runs: app.map((run) => run.ms),
    baseline: { name: "same browser, blank page", runs: blank.map((run) => run.ms) },
    goal: { of: "difference", below: 500 },
  });
  reportBench({
    benchmark: "start to first window: page navigation to first frame",
    unit: "ms",
    runs: app.map((run) => run.pageMs),
    baseline: { name: "blank page", runs: blank.map((run) => run.pageMs) },
    goal: { of: "ratio", below: 2 },
  });
  for (const [screenName, open] of [
    ["a terminal tab", (run: AppStart) => run.opens.terminal],
    ["the host editor", (run: AppStart) => run.opens.hostEditor],
    ["the settings hub", (run: AppStart) => run.opens.settings],
  ] as const) {
    reportBench({ benchmark: `after start: first open of ${screenName} to its first frame`, unit: "ms", runs: app.map(open), goal: { of: "figure", below: 100 } });
  }
  reportBench({ benchmark: "idle after start: core resident memory", unit: "MiB", runs: app.map((run) => run.coreRssMiB) });
  reportBench({
    benchmark: "idle after start: proportional memory of every process",
    unit: "MiB",
    runs: app.map((run) => run.pssMiB),
    baseline: { name: "same browser, blank page", runs: blank.map((run) => run.pssMiB) },
  });
});

describe("start to first window", () => {
  const options = { iterations: RUNS, warmupIterations: 1, time: 0, setup: (_task: unknown, mode: "warmup" | "run") => void (measuring = mode === "run") };
  // The two take turns, so that a change in the machine's load falls on both alike.
  bench(
    "app entry to its window face, then the same browser to a blank page",
    async () => {
      const app = await appFirstWindow(APP_ENTRY, ROOT, desktop, templates.app);
      const blank = await blankFirstWindow(desktop, templates.blank);
      if (!measuring) return;
      figures.app.push(app);
      figures.blank.push(blank);
    },
    options,
  );
});
