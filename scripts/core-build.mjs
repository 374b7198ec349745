// Builds the core into dist/core when the build is missing or older than its sources: one bundle of
// our own code, run by plain Node without a TypeScript loader. Packages stay in node_modules (native
// addons among them), and each worker thread gets a bundle of its own.
import { createRequire } from "node:module";
import { join } from "node:path";
import { ensureBuilt } from "./build-cache.mjs";
import { root } from "./page-build.mjs";

export const CORE_ENTRY = join(root, "dist/core/index.mjs");

// A worker's bundle lies beside the core's, under the name its starter looks for there.
const WORKERS = { "ssh-key-worker": "src/main/ssh-key-worker/worker.ts" };

const sources = ["src/main", "src/shared", "scripts/core-build.mjs", "scripts/build-cache.mjs", "tsconfig.base.json", "tsconfig.core.json"].map(
  (path) => join(root, path),
);

/** Bundles each entry (name → source file) and the workers into `outdir`, as a development build. */
export function bundleCore(entries, outdir) {
  // Loaded only for a build: a start with a current build spares its load time.
  const esbuild = createRequire(import.meta.url)("esbuild");
  esbuild.buildSync({
    absWorkingDir: root,
    entryPoints: { ...entries, ...WORKERS },
    outdir,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    tsconfig: join(root, "tsconfig.core.json"),
    define: { KAVRO_INSTALLED_BUILD: "false" },
    logLevel: "warning",
  });
}

export function ensureCoreBuilt() {
  ensureBuilt({
    what: "core",
    output: CORE_ENTRY,
    sources,
    lock: join(root, "dist/.core-build-lock"),
    build: () => bundleCore({ index: "src/main/index.ts" }, join(root, "dist/core")),
  });
}
