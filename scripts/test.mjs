// npm test: every test. System packages first, then the type and lint check, then Vitest, which
// writes its JSON report for CI's summary line.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { root } from "./page-build.mjs";
import { ensureSystemPackages } from "./system-packages.mjs";

ensureSystemPackages();

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const bin = (pkg, file) => join(root, "node_modules", pkg, file);
run([join(root, "scripts/typecheck.mjs")]);
run([bin("eslint", "bin/eslint.js"), "--max-warnings", "0", "."]);
run([
  bin("vitest", "vitest.mjs"),
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=.vitest-report.json",
  ...process.argv.slice(2),
]);
