// Rebuilds an output when it is missing or older than the newest of its sources. Test runs can
// start side by side: one builds while the others wait for it.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { dirname, join } from "node:path";

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function withBuildLock(lock, what, work) {
  mkdirSync(dirname(lock), { recursive: true });
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 120_000) rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`Another ${what} build did not finish.`);
      spawnSync("sleep", ["0.2"]);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Runs `build` when `output` is missing or older than any file under `sources`, holding `lock` meanwhile. */
export function ensureBuilt({ what, output, sources, lock, build }) {
  const isStale = () => !existsSync(output) || statSync(output).mtimeMs < Math.max(...sources.map(newestMtime));
  if (!isStale()) return;
  withBuildLock(lock, what, () => {
    if (isStale()) build();
  });
}
