import { defineConfig } from "vitest/config";
import { scaled } from "./test/support/time-scale.ts";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    benchmark: { include: ["src/**/*.bench.ts", "test/**/*.bench.ts"], reporters: ["./test/support/bench-reporter.ts"] },
    // Native addons (SQLite, pty) and real child processes are safest in separate processes.
    pool: "forks",
    // Tests of what must hold whatever the collector does force collections with the exposed gc().
    execArgv: ["--expose-gc"],
    testTimeout: scaled(30_000),
    hookTimeout: scaled(60_000),
    // A poll ends as soon as its condition holds; the bound only decides how long a failure takes to show.
    expect: { poll: { timeout: scaled(15_000) } },
    environment: "node",
    globalSetup: ["test/support/global-setup.ts"],
  },
});
