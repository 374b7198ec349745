// Runs `npm test` (scripts/test.mjs, with the arguments given) while one busy process per processor
// loads the machine, so a wait that holds only on an idle machine shows itself. `--runs N` runs the
// suite N times in a row and stops at the first failing run. The busy processes end with this script,
// also when it is interrupted.
import { spawn, spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { root } from "./page-build.mjs";

function parse(argv) {
  const rest = [];
  let runs = 1;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    const inline = /^--runs=(.*)$/.exec(arg);
    if (arg === "--runs" || inline) {
      const value = inline ? inline[1] : argv[(index += 1)];
      runs = Number(value);
      if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs takes a whole number of runs, not "${value}".`);
    } else rest.push(arg);
  }
  return { runs, rest };
}

const { runs, rest } = parse(process.argv.slice(2));
const busy = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ["-e", "for (;;);"], { stdio: "ignore" }),
);
const stopBusy = () => {
  for (const child of busy) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
};
let suite = null;
process.on("exit", stopBusy);
for (const [signal, number] of [["SIGINT", 2], ["SIGTERM", 15], ["SIGHUP", 1]]) {
  process.on(signal, () => {
    stopBusy();
    // The running suite ends too, with every process it started, and this script once it has.
    if (suite && suite.exitCode === null && suite.signalCode === null) {
      suite.once("exit", () => process.exit(128 + number));
      process.kill(-suite.pid, signal);
    } else process.exit(128 + number);
  });
}

process.stdout.write(`${busy.length} busy processes load the machine.\n`);
let status = 0;
for (let run = 1; run <= runs && status === 0; run += 1) {
  if (runs > 1) process.stdout.write(`\nRun ${run} of ${runs} under load.\n`);
  // Asynchronous, so that a signal to this script still reaches its handlers while the suite runs.
  status = await new Promise((resolve) => {
    // A process group of its own, so that a stop reaches the test runner and its workers too.
    suite = spawn(process.execPath, [join(root, "scripts/test.mjs"), ...rest], { cwd: root, stdio: "inherit", detached: true });
    suite.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  if (runs > 1 && status === 0) {
    const summary = spawnSync(process.execPath, [join(root, "scripts/test-summary.mjs"), join(root, ".vitest-report.json")], {
      cwd: root,
      encoding: "utf8",
    });
    process.stdout.write(`Run ${run}: ${summary.stdout.trim() || "no report"}\n`);
  }
}
stopBusy();
process.exit(status);
