/**
 * The idle core's resident memory once its page has loaded: the core built as `npm start` builds
 * it, against the same core run from its sources through the TypeScript loader. Each run is a fresh
 * process on a fresh profile; the two take turns.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { z } from "zod";
import { afterAll, bench, describe } from "vitest";
import { bundleCore } from "../../scripts/core-build.mjs";
import { root } from "../../scripts/page-build.mjs";
import { reportBench } from "../support/bench-table";
import { tmpProfile } from "../support/profile";
import { PAGE_ROOT } from "./harness";

const RUNS = 5;
const ENTRY = "test/core/idle-core.ts";
const outdir = join(root, "dist/bench");
const readingSchema = z.strictObject({ rss: z.number() });

/** Starts the core with `args` in front of its own and resolves with its reading in MiB once it has quit. */
function idleRss(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const core = spawn(process.execPath, [...args, tmpProfile(), PAGE_ROOT], { cwd: root, stdio: ["pipe", "pipe", "inherit"], timeout: 60_000 });
    let output = "";
    let reading: number | null = null;
    core.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      if (reading !== null || !output.includes("\n")) return;
      reading = readingSchema.parse(JSON.parse(output)).rss / 1_048_576;
      core.stdin.end();
    });
    core.once("error", reject);
    core.once("exit", (code) => (reading === null ? reject(new Error(`The idle core exited with ${code} before its reading.`)) : resolve(reading)));
  });
}

const runs = { built: [] as number[], loader: [] as number[] };

afterAll(() => {
  reportBench({
    benchmark: "idle core resident memory after its page loaded",
    unit: "MiB",
    runs: runs.built,
    baseline: { name: "through the TypeScript loader", runs: runs.loader },
  });
});

describe("idle core", () => {
  bench(
    `resident memory, ${RUNS} starts each`,
    async () => {
      bundleCore({ "idle-core": ENTRY }, outdir);
      for (let run = 0; run < RUNS; run += 1) {
        runs.built.push(await idleRss([join(outdir, "idle-core.mjs")]));
        runs.loader.push(await idleRss(["--import", "tsx", join(root, ENTRY)]));
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
