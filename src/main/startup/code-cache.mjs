// Loads CommonJS packages with V8 code caches of their files, so that a start does not compile
// megabytes of the same JavaScript again. The build writes the caches and a start only reads them.
// A cache is named after the file's path and its status (size, change times, inode), in a folder of
// this V8 build, so a file that changed in any way, or another engine, never meets an old cache;
// without one, the file compiles as usual. Plain JavaScript, so that the build writes the caches
// with the very same loader.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import Module, { createRequire } from "node:module";
import { dirname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { Script, constants } from "node:vm";

/** The caches of this V8 build, beside the bundle at `bundleUrl`. */
export function codeCacheFolder(bundleUrl = import.meta.url) {
  return fileURLToPath(new URL(`code-cache/${process.versions.v8}-${process.arch}`, bundleUrl));
}

function cachePath(folder, filename) {
  const { dev, ino, size, mtimeMs, ctimeMs } = statSync(filename);
  const key = JSON.stringify([filename, dev, ino, size, mtimeMs, ctimeMs]);
  return join(folder, createHash("sha256").update(key).digest("hex"));
}

function readCache(path) {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

// The script of one CommonJS file, from its cache where there is one; null when the file is not a
// plain CommonJS script (a hashbang line, ES module syntax), which Node's own loader then takes.
function fileScript(content, filename, cachedData) {
  // A hashbang line is valid only at the very start of a script, not inside the module wrapper.
  if (content.startsWith("#!")) return null;
  try {
    return new Script(Module.wrap(content), { filename, cachedData, importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

// Requires `id` as seen from `fromUrl`, running each CommonJS file it loads through a script that
// may start from a cache; `compiled` hears of every script with the cache path that belongs to it.
function requireThroughScripts(id, fromUrl, folder, compiled) {
  // Files of one folder resolve alike; a package's many files share a few folders.
  const resolvers = new Map();
  const resolverFor = (directory) => {
    let resolver = resolvers.get(directory);
    if (!resolver) resolvers.set(directory, (resolver = createRequire(`${directory}${sep}`)));
    return resolver;
  };
  const compileFile = Module.prototype._compile;
  Module.prototype._compile = function (content, filename, format) {
    if (format !== undefined && format !== "commonjs") return compileFile.call(this, content, filename, format);
    const path = cachePath(folder, filename);
    const script = fileScript(content, filename, readCache(path));
    if (!script) return compileFile.call(this, content, filename, format);
    compiled(script, path);
    const directory = dirname(filename);
    // The module's own require, so that what it loads counts as its children, with the usual helpers.
    const require = Object.assign((request) => this.require(request), resolverFor(directory));
    return script.runInThisContext().call(this.exports, this.exports, require, this, filename, directory);
  };
  try {
    return createRequire(fromUrl)(id);
  } finally {
    Module.prototype._compile = compileFile;
  }
}

/** Requires the package `id` as seen from `fromUrl`, with the caches in `folder` where they fit. */
export function requireWithCodeCache(id, fromUrl = import.meta.url, folder = codeCacheFolder(fromUrl)) {
  return requireThroughScripts(id, fromUrl, folder, () => undefined);
}

/**
 * Loads each package of `ids` once and fills `folder` anew with a cache of every file they loaded,
 * each taken after all the loads so that it holds every function they compiled.
 */
export function writeCodeCache(ids, fromUrl = import.meta.url, folder = codeCacheFolder(fromUrl)) {
  const scripts = [];
  for (const id of ids) requireThroughScripts(id, fromUrl, folder, (script, path) => scripts.push({ script, path }));
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const { script, path } of scripts) {
    // Whole or not at all: a start may read the folder meanwhile.
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, script.createCachedData());
    renameSync(partial, path);
  }
}
