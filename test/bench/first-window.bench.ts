/**
 * Start to first window: the app's entry, spawned as `npm start` spawns it, to its window face's
 * first drawn frame, against the same browser and launch options on a blank page, in the same run.
 */
import { fileURLToPath } from "node:url";
import { afterAll, bench, describe } from "vitest";
import { appFirstWindow, blankFirstWindow, startVirtualDisplay, type FirstWindow } from "./first-window";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/** The app's entry, the way scripts/start.mjs starts it. */
const APP_ENTRY = [process.execPath, "--import", "tsx", "src/main/index.ts"] as const;
const RUNS = 10;

const figures = { app: [] as FirstWindow[], blank: [] as FirstWindow[] };
// Warm-up runs fill the caches; only the measured runs count.
let measuring = false;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

const screen = await startVirtualDisplay();

afterAll(() => {
  screen.close();
  const app = median(figures.app.map((run) => run.ms));
  const blank = median(figures.blank.map((run) => run.ms));
  const page = median(figures.app.map((run) => run.pageMs));
  const blankPage = median(figures.blank.map((run) => run.pageMs));
  console.log(
    [
      `start to first window, median of ${figures.app.length} and ${figures.blank.length} runs: app ${app.toFixed(0)} ms, ` +
        `blank page in the same browser ${blank.toFixed(0)} ms, the app adds ${(app - blank).toFixed(0)} ms, ratio ${(app / blank).toFixed(2)}`,
      `of which from the page's navigation to its first frame: app ${page.toFixed(0)} ms, blank page ${blankPage.toFixed(0)} ms; ` +
        `before the page began to load: app ${median(figures.app.map((run) => run.ms - run.pageMs)).toFixed(0)} ms, ` +
        `blank page ${median(figures.blank.map((run) => run.ms - run.pageMs)).toFixed(0)} ms`,
    ].join("\n"),
  );
});

describe("start to first window", () => {
  const options = { iterations: RUNS, warmupIterations: 1, time: 0, setup: (_task: unknown, mode: "warmup" | "run") => void (measuring = mode === "run") };
  const record = (list: FirstWindow[], run: FirstWindow) => void (measuring && list.push(run));
  bench("app entry to its window face", async () => record(figures.app, await appFirstWindow(APP_ENTRY, ROOT, screen.display)), options);
  bench("same browser to a blank page", async () => record(figures.blank, await blankFirstWindow(screen.display)), options);
});
