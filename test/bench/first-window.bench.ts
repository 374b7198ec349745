/**
 * Start to first window: the app's entry, spawned as `npm start` spawns it, to its window face's
 * first drawn frame, against the same browser and launch options on a blank page, in the same run.
 */
import { fileURLToPath } from "node:url";
import { afterAll, bench, describe } from "vitest";
import { CORE_ENTRY, ensureCoreBuilt } from "../../scripts/core-build.mjs";
import { reportBench } from "../support/bench-table";
import { appFirstWindow, blankFirstWindow, startVirtualDisplay, type FirstWindow } from "./first-window";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/** The app's entry, the way scripts/start.mjs starts it: the built core. */
const APP_ENTRY = [process.execPath, CORE_ENTRY] as const;
const RUNS = 10;
ensureCoreBuilt();

const figures = { app: [] as FirstWindow[], blank: [] as FirstWindow[] };
// Warm-up runs fill the caches; only the measured runs count.
let measuring = false;

const screen = await startVirtualDisplay();

afterAll(() => {
  screen.close();
  const runs = (list: FirstWindow[], part: (run: FirstWindow) => number) => list.map(part);
  reportBench({
    benchmark: "start to first window: app entry to its window face",
    unit: "ms",
    runs: runs(figures.app, (run) => run.ms),
    baseline: { name: "same browser, blank page", runs: runs(figures.blank, (run) => run.ms) },
    goal: { of: "difference", below: 500 },
  });
  reportBench({
    benchmark: "start to first window: page navigation to first frame",
    unit: "ms",
    runs: runs(figures.app, (run) => run.pageMs),
    baseline: { name: "blank page", runs: runs(figures.blank, (run) => run.pageMs) },
  });
});

describe("start to first window", () => {
  const options = { iterations: RUNS, warmupIterations: 1, time: 0, setup: (_task: unknown, mode: "warmup" | "run") => void (measuring = mode === "run") };
  const record = (list: FirstWindow[], run: FirstWindow) => void (measuring && list.push(run));
  bench("app entry to its window face", async () => record(figures.app, await appFirstWindow(APP_ENTRY, ROOT, screen.display)), options);
  bench("same browser to a blank page", async () => record(figures.blank, await blankFirstWindow(screen.display)), options);
});
