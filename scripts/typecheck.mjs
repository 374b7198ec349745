// The type check, one compiler run per layer, side by side: the shared records with neither the
// browser's nor Node's types, the page with the browser's only, the core with Node's only, and the
// tests, benchmarks and tools, which may cross, with both.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { root } from "./page-build.mjs";

const CONFIGS = ["tsconfig.shared.json", "tsconfig.page.json", "tsconfig.core.json", "tsconfig.json"];
const tsc = join(root, "node_modules/typescript/bin/tsc");
// The compilers write into pipes; they colour their report only when it ends up on a terminal.
const pretty = Boolean(process.stdout.isTTY);

function check(config) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, "--noEmit", "--pretty", String(pretty), "-p", config], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code) => resolve({ config, ok: code === 0, output }));
  });
}

const results = await Promise.all(CONFIGS.map(check));
for (const result of results.filter((result) => !result.ok)) process.stdout.write(`\n${result.config}:\n${result.output}`);
process.exit(results.every((result) => result.ok) ? 0 : 1);
