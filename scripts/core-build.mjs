// Builds the core into dist/core when the build is missing or older than its sources: one bundle of
// our own code, run by plain Node without a TypeScript loader. Packages stay in node_modules (native
// addons among them), and each worker thread gets a bundle of its own. Beside it lie the V8 code
// caches of those packages for this Node version.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { codeCacheFolder } from "../src/main/startup/code-cache.mjs";
import { ensureBuilt } from "./build-cache.mjs";
import { root } from "./page-build.mjs";

export const CORE_ENTRY = join(root, "dist/core/index.mjs");
/** Writes the code caches of `packages` (names) for the bundle whose entry is at `entryUrl`; the package's install step runs the same. */
export function codeCacheScript(loaderUrl, packages, entryUrl) {
  return `import { writeCodeCache } from ${JSON.stringify(loaderUrl)}; writeCodeCache(${JSON.stringify(packages)}, ${JSON.stringify(entryUrl)});`;
}
const CORE_URL = pathToFileURL(CORE_ENTRY).href;

// A worker's bundle lies beside the core's, under the name its starter looks for there.
const WORKERS = {
  "ssh-key-worker": "src/main/ssh-key-worker/worker.ts",
  "catalog-export-worker": "src/main/catalog-export-worker/worker.ts",
  "known-hosts-worker": "src/main/known-hosts-worker/worker.ts",
  "backup-worker": "src/main/backup-worker/worker.ts",
  "ssh-config-worker": "src/main/ssh-config-worker/worker.ts",
  "vault-worker": "src/main/vault-worker/worker.ts",
};

const sources = ["src/main", "src/shared", "package.json", "scripts/core-build.mjs", "scripts/core-bundle.mjs", "scripts/build-cache.mjs", "tsconfig.base.json", "tsconfig.core.json"].map(
  (path) => join(root, path),
);

/** Bundles each entry (name → source file) and the workers into `outdir`, as a development build unless `installed`. */
export function bundleCore(entries, outdir, { installed = false } = {}) {
  // The bundler's plugins run only in an asynchronous build, which this synchronous step waits for.
  const pairs = Object.entries({ ...entries, ...WORKERS }).map(([name, source]) => `${name}=${source}`);
  const kind = installed ? ["--installed"] : [];
  const result = spawnSync(process.execPath, [join(root, "scripts/core-bundle.mjs"), ...kind, outdir, ...pairs], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) throw new Error("The core did not build.");
}

export function ensureCoreBuilt() {
  ensureBuilt({
    what: "core",
    output: CORE_ENTRY,
    sources,
    lock: join(root, "dist/.core-build-lock"),
    build: () => bundleCore({ index: "src/main/index.ts" }, join(root, "dist/core")),
  });
  ensureBuilt({
    what: "code cache",
    output: codeCacheFolder(CORE_URL),
    sources: [CORE_ENTRY, join(root, "src/main/startup/code-cache.mjs"), join(root, "node_modules/.package-lock.json")],
    lock: join(root, "dist/.code-cache-lock"),
    build: writeCoreCodeCache,
  });
}

// A fresh process loads the core's packages as the core does, so the caches hold what a start
// compiles and nothing of the build's own.
function writeCoreCodeCache() {
  const packages = JSON.parse(readFileSync(join(root, "dist/core/packages.json"), "utf8"));
  const loader = pathToFileURL(join(root, "src/main/startup/code-cache.mjs")).href;
  const script = codeCacheScript(loader, packages, CORE_URL);
  const result = spawnSync(process.execPath, ["--input-type=module", "--eval", script], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) throw new Error("The code cache of the core was not written.");
}
