// Bundles the core: `node scripts/core-bundle.mjs [--installed] OUTDIR NAME=SOURCE...`; with
// `--installed` the bundle is the installed build, which a package carries. Packages stay in
// node_modules (native addons among them) and load through `require`, with the code caches that the
// build writes for them (src/main/startup/code-cache.mjs): Node then reads a CommonJS package as it
// is, without first scanning it for the names an ES module import would need. The packages a bundle
// loads are listed in OUTDIR/packages.json for the cache writer.
import { rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { root } from "./page-build.mjs";

const esbuild = createRequire(import.meta.url)("esbuild");

// An import that names a package rather than a file; Node's built-ins ("node:…") stay imports.
const BARE = /^[^./]/;
// Each package is one small ES module in front of the CommonJS module that requires it: every
// importer then shares one copy of its names instead of taking a copy of its own.
const FACADE = "package";
const REQUIRED = "package-required";
const LOADER = join(root, "src/main/startup/code-cache.mjs");

const packages = new Set();

const packagesThroughRequire = {
  name: "packages-through-require",
  setup(build) {
    build.onResolve({ filter: BARE }, (args) => {
      if (args.path.startsWith("node:")) return undefined;
      if (args.namespace === FACADE) return { path: args.path, namespace: REQUIRED };
      packages.add(args.path);
      return { path: args.path, namespace: FACADE };
    });
    // As in Node, the default export is the package's module.exports.
    build.onLoad({ filter: /.*/, namespace: FACADE }, (args) => ({
      contents: `const required = require(${JSON.stringify(args.path)});\nexport default required;\nexport * from ${JSON.stringify(args.path)};`,
      loader: "js",
    }));
    build.onLoad({ filter: /.*/, namespace: REQUIRED }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(LOADER)}).requireWithCodeCache(${JSON.stringify(args.path)});`,
      loader: "js",
      resolveDir: root,
    }));
  },
};

const installed = process.argv[2] === "--installed";
const [outdir, ...pairs] = process.argv.slice(installed ? 3 : 2);
const entryPoints = Object.fromEntries(pairs.map((pair) => pair.split("=", 2)));
// The chunks are named after their content, so an earlier build's would otherwise stay beside these.
rmSync(outdir, { recursive: true, force: true });

await esbuild.build({
  absWorkingDir: root,
  entryPoints,
  outdir,
  outExtension: { ".js": ".mjs" },
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  tsconfig: join(root, "tsconfig.core.json"),
  define: { KAVRO_INSTALLED_BUILD: String(installed), KAVRO_DEVELOPER_TOOLS: "false" },
  plugins: [packagesThroughRequire],
  // The entry loads the rest of the core in chunks of its own, after it has started the browser.
  splitting: true,
  chunkNames: "[name]-[hash]",
  logLevel: "warning",
});
writeFileSync(join(outdir, "packages.json"), `${JSON.stringify([...packages].sort())}\n`);
