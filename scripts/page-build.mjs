// Builds the page into dist/renderer when the build is missing or older than its sources.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));
const built = join(root, "dist/renderer/index.html");
const sources = ["src/renderer", "src/page-bridge", "src/shared", "src/main/window/content-policy.ts", "vite.config.ts"].map((path) => join(root, path));

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const lock = join(root, "dist/.page-build-lock");

// Test runs can start side by side; one builds while the others wait for it.
function withBuildLock(work) {
  mkdirSync(join(root, "dist"), { recursive: true });
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 120_000) rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error("Another page build did not finish.");
      spawnSync("sleep", ["0.2"]);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

const isStale = () => !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map(newestMtime));

export function ensurePageBuilt() {
  if (!isStale()) return;
  withBuildLock(() => {
    if (isStale()) build();
  });
}

function build() {
  const result = spawnSync(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error("The page did not build.");
}
