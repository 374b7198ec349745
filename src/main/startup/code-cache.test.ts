/*
 * Checks the code-cache loader on small packages written into temporary folders. Most steps run in
 * a fresh Node process that prints one JSON value for the parent to parse, so a cache written by
 * one process reaches the next through the disk alone. The last case runs the loader in the test's
 * own process, because it compares Node's compile method before and after a failed load.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import Module from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { codeCacheFolder, requireWithCodeCache } from "./code-cache.mjs";

/**
 * An absolute URL, because a relative import in code given to --eval would resolve against the
 * working directory.
 */
const LOADER = new URL("./code-cache.mjs", import.meta.url).href;

/** A folder with a bundle's place and the packages beside it, each file given by its path. */
function appWith(files: Record<string, string>): { bundleUrl: string; root: string } {
  const root = tmpProfile();
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Nothing is written at core/index.mjs. Its URL is the point from which packages resolve, up to
  // the root's node_modules, and beside which the cache folder is made.
  return { bundleUrl: pathToFileURL(join(root, "core", "index.mjs")).href, root };
}

/** Runs `code` in a fresh Node, with the loader's functions and `bundleUrl` in scope; its printed JSON. */
function inFreshNode(bundleUrl: string, code: string): unknown {
  const script = `import { requireWithCodeCache, writeCodeCache } from ${JSON.stringify(LOADER)};
const bundleUrl = ${JSON.stringify(bundleUrl)};
${code}`;
  const run = spawnSync(process.execPath, ["--input-type=module", "--eval", script], { encoding: "utf8" });
  // The code must print exactly one JSON value, which is why the runs that just write caches print
  // "null".
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const PACKAGE = {
  "node_modules/fixture/package.json": JSON.stringify({ name: "fixture", main: "index.js" }),
  "node_modules/fixture/index.js": [
    'const part = require("./lib/part");',
    "module.exports = { part, file: __filename, resolved: require.resolve(\"./lib/part\"), children: module.children.length };",
  ].join("\n"),
  "node_modules/fixture/lib/part.js": 'module.exports = "first";',
};

describe("packages with code caches", () => {
  it("loads a package as require does and writes a cache of each of its files", () => {
    const { bundleUrl, root } = appWith(PACKAGE);
    const plain = inFreshNode(bundleUrl, 'import { createRequire } from "node:module"; console.log(JSON.stringify(createRequire(bundleUrl)("fixture")));');
    inFreshNode(bundleUrl, 'writeCodeCache(["fixture"], bundleUrl); console.log("null");');
    // Two caches for index.js and lib/part.js; package.json is read to resolve the package but
    // never compiled. A leftover partial file would raise the count.
    expect(readdirSync(codeCacheFolder(bundleUrl))).toHaveLength(2);
    const cached = inFreshNode(bundleUrl, 'console.log(JSON.stringify(requireWithCodeCache("fixture", bundleUrl)));');
    expect(cached).toEqual(plain);
    // One child, because the loader hands index.js a require that goes through the module's own,
    // which registers lib/part.js under it.
    expect(cached).toMatchObject({ part: "first", file: join(root, "node_modules/fixture/index.js"), children: 1 });
  });

  it("runs a file changed after its cache was written as it is now, even at the same length", () => {
    const { bundleUrl, root } = appWith(PACKAGE);
    inFreshNode(bundleUrl, 'writeCodeCache(["fixture"], bundleUrl); console.log("null");');
    // "later" is as long as "first", so the size in the cache key stays equal and the change times
    // have to tell the files apart.
    writeFileSync(join(root, "node_modules/fixture/lib/part.js"), 'module.exports = "later";');
    expect(inFreshNode(bundleUrl, 'console.log(JSON.stringify(requireWithCodeCache("fixture", bundleUrl).part));')).toBe("later");
  });

  it.each([
    ["a hashbang line", { "node_modules/tool/package.json": JSON.stringify({ main: "cli.js" }), "node_modules/tool/cli.js": "#!/usr/bin/env node\nmodule.exports = { value: 1 };" }],
    [
      "ES module syntax",
      { "node_modules/tool/package.json": JSON.stringify({ type: "module", main: "index.js" }), "node_modules/tool/index.js": "export const value = 1;" },
    ],
  ])("leaves a file with %s to Node's own loader", (_case, files) => {
    const { bundleUrl } = appWith(files);
    expect(inFreshNode(bundleUrl, 'console.log(JSON.stringify({ value: requireWithCodeCache("tool", bundleUrl).value }));')).toEqual({ value: 1 });
  });

  it("passes a package's own failure on and puts Node's loader back", () => {
    const { bundleUrl } = appWith({
      "node_modules/broken/package.json": JSON.stringify({ main: "index.js" }),
      "node_modules/broken/index.js": 'throw new Error("broken at load");',
    });
    const compileFile = (Module.prototype as unknown as { _compile: unknown })._compile;
    expect(() => requireWithCodeCache("broken", bundleUrl)).toThrow("broken at load");
    // The error leaves through the loader's finally block; without it, later requires in this
    // process would still run through the replaced method.
    expect((Module.prototype as unknown as { _compile: unknown })._compile).toBe(compileFile);
  });
});
