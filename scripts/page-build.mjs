// Builds the page into dist/renderer when the build is missing or older than its sources.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBuilt } from "./build-cache.mjs";

export const root = fileURLToPath(new URL("..", import.meta.url));
const sources = ["src/renderer", "src/page-bridge", "src/shared", "src/main/window/content-policy.ts", "vite.config.ts", "scripts/classic-page-scripts.ts", "package.json"].map((path) => join(root, path));

export function ensurePageBuilt() {
  ensureBuilt({ what: "page", output: join(root, "dist/renderer/index.html"), sources, lock: join(root, "dist/.page-build-lock"), build });
}

function build() {
  const result = spawnSync(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
    cwd: root,
    // The page is always the production build, also when a test runner (NODE_ENV "test") asks for it.
    env: { ...process.env, NODE_ENV: "production" },
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error("The page did not build.");
}
