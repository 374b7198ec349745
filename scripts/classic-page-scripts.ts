/**
 * The page's scripts as classic scripts. The browser keeps the compiled code of a classic script
 * between starts, and of a module script never, so a start that loads modules compiles every one of
 * them again. The build writes its chunks in the CommonJS shape; each file then only wraps its code
 * in a call that hands it to a small loader. The page file's one module script is that loader: it
 * adds the chunks the first frame needs, which the page file preloads, runs a chunk when it is first
 * required, and fetches a chunk (with the chunks it needs) when the page first imports it.
 */
import type { Plugin, Rolldown } from "vite";

/** The global the chunk files call to hand their code to the loader. */
const DEFINE = "__kavroChunk";
const LOADER_NAME = "chunk-loader.js";
const PAGE_FILE = "index.html";
export const CHUNK_NOT_LOADED = "Part of the window could not be loaded; try again.";

// The first frame runs most of what its scripts hold. Without this hint the engine compiles each
// function on the page's one thread as it is first called; with it, every function of these files
// is compiled while the files stream in, and the kept code holds them all.
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

type ChunkFactory = (require: (specifier: string) => unknown, exports: object, module: { exports: object }) => void;

/**
 * The loader, the page's module script; it is written out as source, so it uses nothing from outside
 * itself. `base` is its own address, beside every chunk; `imports` lists each chunk's static imports;
 * `first` is what the first frame needs, each chunk after the ones it imports, ending with the entry.
 * They are added in that order and run in it, and the entry runs as soon as its file has handed over
 * its code. A require of a chunk that has not arrived is an import: it answers a promise of the
 * chunk, which the bundle's import expressions wait for.
 */
export function chunkLoader(base: string, define: string, imports: Record<string, readonly string[]>, first: readonly string[], notLoaded: string): void {
  const factories = new Map<string, ChunkFactory>();
  const modules = new Map<string, { exports: object }>();
  const arriving = new Map<string, Promise<void>>();
  const entry = first.at(-1);
  // Every chunk is a file of one folder, named by its file name alone; a chunk requires another as "./name".
  const fileOf = (specifier: string) => specifier.slice(specifier.lastIndexOf("/") + 1);
  const fetchChunk = (file: string) => {
    let arrival = arriving.get(file);
    if (!arrival) {
      arrival = new Promise<void>((resolve, reject) => {
        const script = document.createElement("script");
        script.src = new URL(file, base).href;
        // Added scripts run as they arrive unless told otherwise; the first ones run in their order.
        script.async = false;
        script.onload = () => resolve();
        script.onerror = () => {
          arriving.delete(file);
          script.remove();
          reject(new Error(notLoaded));
        };
        document.head.append(script);
      });
      arriving.set(file, arrival);
    }
    return arrival;
  };
  const arrive = (file: string) => {
    const needed = [file];
    for (let index = 0; index < needed.length; index += 1) {
      for (const imported of imports[needed[index] ?? ""] ?? []) if (!needed.includes(imported)) needed.push(imported);
    }
    return Promise.all(needed.filter((each) => !factories.has(each) && !modules.has(each)).map(fetchChunk));
  };
  const require = (specifier: string): unknown => {
    const file = fileOf(specifier);
    const running = modules.get(file);
    if (running) return running.exports;
    const factory = factories.get(file);
    if (!factory) return arrive(file).then(() => require(specifier));
    const module = { exports: {} };
    modules.set(file, module);
    factories.delete(file);
    factory.call(undefined, require, module.exports, module);
    return module.exports;
  };
  Object.defineProperty(window, define, {
    value: (file: string, factory: ChunkFactory) => {
      if (!modules.has(file)) factories.set(file, factory);
      if (file === entry) require(file);
    },
  });
  // A first chunk that does not arrive leaves the window as the page file drew it, as a module would.
  for (const file of first) fetchChunk(file).catch(() => undefined);
}

/** The entry and every chunk it imports statically, each after the chunks it imports. */
export function firstLoadOrder(chunks: ReadonlyMap<string, Pick<Rolldown.OutputChunk, "imports" | "isEntry">>): string[] {
  const order: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imported of chunks.get(file)?.imports ?? []) visit(imported);
    order.push(file);
  };
  for (const [file, chunk] of chunks) if (chunk.isEntry) visit(file);
  return order;
}

/**
 * The build's own preload wrapper around each import passes the importer's `import.meta.url`, which
 * it reads only for preloads this build has none of; a warning about an `import.meta` written in
 * the page's code still shows.
 */
function builtImportMeta(warning: Rolldown.RollupLog): boolean {
  return warning.code === "EMPTY_IMPORT_META" && (warning.id === "\0vite/preload-helper.js" || warning.pos === 0);
}

/** A package's "use client" and the like, which mean nothing to a page and which this format drops. */
function packageDirective(warning: Rolldown.RollupLog): boolean {
  return warning.code === "MODULE_LEVEL_DIRECTIVE" && (warning.id?.includes("/node_modules/") ?? false);
}

/** The page file with its entry replaced by the loader, and its module preloads by preloads of the first chunks. */
export function classicPageFile(html: string, loader: string, first: readonly string[]): string {
  const entry = first.at(-1);
  const moduleScript = `<script type="module" crossorigin src="./${entry}"></script>`;
  if (!entry || !html.includes(moduleScript)) throw new Error("The page file does not load its entry as the build wrote it.");
  const preloads = first.map((file) => `\n    <link rel="preload" as="script" href="./${file}">`).join("");
  return html
    .replace(/\n\s*<link rel="modulepreload"[^>]*>/g, "")
    .replace(moduleScript, () => `<script type="module" crossorigin src="./${loader}"></script>${preloads}`);
}

export const classicPageScripts: Plugin = {
  name: "kavro-classic-page-scripts",
  apply: "build",
  config: () => ({
    build: {
      // Preloads are module links; the loader fetches a chunk's imports beside it instead.
      modulePreload: false,
      rolldownOptions: {
        output: { format: "cjs" },
        onwarn(warning, warn) {
          if (!builtImportMeta(warning) && !packageDirective(warning)) warn(warning);
        },
      },
    },
  }),
  generateBundle: {
    // After the build's own rewrites of the chunks and its page file.
    order: "post",
    handler(_options, bundle) {
      const name = (path: string) => path.slice(path.lastIndexOf("/") + 1);
      const chunks = new Map(Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [[output.fileName, output] as const] : [])));
      if ([...chunks.values()].filter((chunk) => chunk.isEntry).length !== 1) throw new Error("The page build must have one entry.");
      const order = firstLoadOrder(chunks);
      for (const [file, chunk] of chunks) {
        const hint = order.includes(file) ? COMPILE_HINT : "";
        chunk.code = `${hint}${DEFINE}(${JSON.stringify(name(file))},function(require,exports,module){"use strict";\n${chunk.code}\n});\n`;
      }
      const imports = Object.fromEntries([...chunks].map(([file, chunk]) => [name(file), chunk.imports.map(name)]));
      const loader = this.emitFile({
        type: "asset",
        name: LOADER_NAME,
        source: `(${chunkLoader.toString()})(import.meta.url,${[DEFINE, imports, order.map(name), CHUNK_NOT_LOADED].map((value) => JSON.stringify(value)).join(",")});\n`,
      });
      const page = bundle[PAGE_FILE];
      if (page?.type !== "asset") throw new Error("The page build has no page file.");
      page.source = classicPageFile(String(page.source), this.getFileName(loader), order);
    },
  },
};
