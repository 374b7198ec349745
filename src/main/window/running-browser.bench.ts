/**
 * Opening the window on a desktop: the core handing the start page to its running browser, against
 * that browser's own way, a second start of it that hands its command line over and ends (forced
 * here by refusing the first hand-over, as a browser that no longer takes it would). Both in turns,
 * from asking for the window to having it, on a private X display.
 */
import { rmSync } from "node:fs";
import { afterAll, bench, describe } from "vitest";
import { reportBench } from "../../../test/support/bench-table";
import { refuseFirstHandOver } from "../../../test/support/refused-hand-over";
import { tmpProfile } from "../../../test/support/profile";
import { startXvfb } from "../../../test/support/xvfb";
import { writePageRoot } from "../../../test/window/harness";
import { openDesktop } from "./desktop";
import { launchDesktop } from "./launch";

const RUNS = 15;
const pageRoot = writePageRoot({ "index.html": "<!doctype html><title>Kavro</title>" });
const x = await startXvfb();
process.env.DISPLAY = x.display;
const runs = { handOver: [] as number[], secondStart: [] as number[] };
let measuring = false;

/** Milliseconds from asking the running browser for the window to having it. */
async function openOnce(refused: boolean): Promise<number> {
  const profile = tmpProfile();
  const launch = await launchDesktop({ pageRoot, browserProfileDir: profile, headless: false });
  await launch.browser.connection;
  const refusing = refused ? await refuseFirstHandOver(profile, "") : null;
  try {
    const started = performance.now();
    const desktop = await openDesktop(launch);
    const ms = performance.now() - started;
    await desktop.close();
    return ms;
  } finally {
    refusing?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

afterAll(async () => {
  await x.close();
  reportBench({
    benchmark: "window on a desktop: handed to the running browser",
    unit: "ms",
    runs: runs.handOver,
    baseline: { name: "the browser's second start", runs: runs.secondStart },
    goal: { of: "ratio", below: 1 },
  });
});

describe("opening the window on a desktop", () => {
  bench(
    "the hand-over, then a second start",
    async () => {
      const handOver = await openOnce(false);
      const secondStart = await openOnce(true);
      if (!measuring) return;
      runs.handOver.push(handOver);
      runs.secondStart.push(secondStart);
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, setup: (_task: unknown, mode: "warmup" | "run") => void (measuring = mode === "run") },
  );
});
