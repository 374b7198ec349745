/*
 * Checks how a page build is turned into classic scripts, from its parts up to a running page. The
 * chunk order and the page file rewrite are called directly with small made-up inputs. After that
 * a three-module page is built with the plugin, served from a loopback server and opened in
 * Chromium, where a shared counter shows which modules ran and how often. The browser tests use
 * the same build, server, browser and request list, and they depend on running in the order
 * written.
 */
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, type Chromium } from "../test/support/chromium";
import { CHUNK_NOT_LOADED, classicPageFile, classicPageScripts, firstLoadOrder } from "./classic-page-scripts";

describe("the first chunks' order", () => {
  // Gives each chunk just the two fields firstLoadOrder reads, with the named file as the one
  // entry.
  const chunks = (graph: Record<string, string[]>, entry: string) =>
    new Map(Object.entries(graph).map(([file, imports]) => [file, { imports, isEntry: file === entry }]));

  // In the cyclic case index.js visits a.js, which is marked seen before its imports are followed.
  // b.js then finds a.js already seen and is pushed first, giving b.js, a.js, index.js; without
  // that mark the walk would not end.
  it.each([
    ["an entry alone", { "index.js": [] }, ["index.js"]],
    ["imports before their importer", { "index.js": ["react.js", "zod.js"], "react.js": [], "zod.js": [] }, ["react.js", "zod.js", "index.js"]],
    ["a chunk two others import, once and before both", { "index.js": ["a.js", "b.js"], "a.js": ["c.js"], "b.js": ["c.js"], "c.js": [] }, ["c.js", "a.js", "b.js", "index.js"]],
    ["chunks that import each other, each once", { "index.js": ["a.js"], "a.js": ["b.js"], "b.js": ["a.js"] }, ["b.js", "a.js", "index.js"]],
    ["nothing the entry does not import", { "index.js": ["a.js"], "a.js": [], "later.js": ["a.js"] }, ["a.js", "index.js"]],
  ])("%s", (_case, graph, order) => {
    expect(firstLoadOrder(chunks(graph, "index.js"))).toEqual(order);
  });
});

describe("the page file", () => {
  // classicPageFile looks for the entry's script tag as an exact string, so the attributes and
  // their order here have to match what it searches for.
  const built = [
    "<head>",
    '    <script type="module" crossorigin src="./assets/index-A.js"></script>',
    '    <link rel="modulepreload" crossorigin href="./assets/react-B.js">',
    '    <link rel="stylesheet" crossorigin href="./assets/style-C.css">',
    "</head>",
  ].join("\n");

  it("loads the loader as its one module script, and preloads the first chunks in order as classic scripts", () => {
    // The last name in the list is taken as the entry. Its tag gives way to the loader with the
    // preloads right behind it, while the modulepreload line goes together with its line break and
    // leaves no blank line.
    expect(classicPageFile(built, "assets/chunk-loader-D.js", ["assets/react-B.js", "assets/index-A.js"])).toBe(
      [
        "<head>",
        '    <script type="module" crossorigin src="./assets/chunk-loader-D.js"></script>',
        '    <link rel="preload" as="script" href="./assets/react-B.js">',
        '    <link rel="preload" as="script" href="./assets/index-A.js">',
        '    <link rel="stylesheet" crossorigin href="./assets/style-C.css">',
        "</head>",
      ].join("\n"),
    );
  });

  it("refuses a page file that does not load the entry it is given", () => {
    expect(() => classicPageFile(built, "assets/chunk-loader-D.js", ["assets/other-E.js"])).toThrow(/does not load its entry/);
  });
});

describe("a page built with classic scripts, in the browser", () => {
  const folder = mkdtempSync(join(tmpdir(), "kavro-classic-page-"));
  const out = join(folder, "dist");
  let server: Server;
  let origin = "";
  let chromium: Chromium;
  // Nothing clears this list between tests, so the first test can count requests for the later
  // chunk only because it runs before the second one asks for it again.
  const requests: string[] = [];
  /** Paths the server answers 404 for, once each. */
  const failOnce = new Set<string>();

  beforeAll(async () => {
    // main.js imports shared.js at once and later.js on demand, and both call bump on the same
    // counter. A second copy of shared.js would start again from 0 and show up in the numbers.
    const files: Record<string, string> = {
      "index.html": '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <script type="module" src="./main.js"></script>\n  </head>\n  <body></body>\n</html>\n',
      "shared.js": "export const state = { count: 0 };\nexport function bump() { state.count += 1; return state.count; }\n",
      "main.js": [
        'import { bump } from "./shared.js";',
        "window.entryRuns = (window.entryRuns ?? 0) + 1;",
        "window.afterEntry = bump();",
        'window.later = () => import("./later.js").then((later) => later.fromLater());',
      ].join("\n"),
      "later.js": 'import { bump, state } from "./shared.js";\nexport function fromLater() { bump(); return state.count; }\n',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    // No config file is read, so the plugin under test is the only one passed in. The group puts
    // shared.js in a chunk of its own, which gives the first load two chunks to order.
    await build({
      configFile: false,
      root: folder,
      base: "./",
      logLevel: "silent",
      plugins: [classicPageScripts],
      build: { outDir: out, rolldownOptions: { output: { codeSplitting: { groups: [{ name: "shared", test: /shared\.js$/ }] } } } },
    });
    server = createServer((request, response) => {
      const path = new URL(request.url ?? "/", "http://page").pathname;
      requests.push(path);
      const file = normalize(join(out, path === "/" ? "index.html" : path));
      // delete answers true only when the path was in the set and removes it in the same step, so
      // the next request for that path goes through.
      if (failOnce.delete(path) || !file.startsWith(out)) {
        response.writeHead(404).end();
        return;
      }
      try {
        const body = readFileSync(file);
        response.writeHead(200, { "Content-Type": extname(file) === ".js" ? "text/javascript" : "text/html" }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    chromium = await launchChromium();
  });

  afterAll(async () => {
    // The browser goes first because the server's close waits for connections that are still open.
    await chromium?.close();
    await new Promise((resolve) => server?.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  // Built names carry a hash, so the chunk's path is found by reading the loader's name from the
  // page file and then the chunk's name from the import table inside the loader.
  const laterChunk = () => {
    const html = readFileSync(join(out, "index.html"), "utf8");
    const loader = readFileSync(join(out, /src="\.\/(assets\/chunk-loader-[^"]+)"/.exec(html)?.[1] ?? ""), "utf8");
    const name = /"(later-[^"]+\.js)"/.exec(loader)?.[1];
    if (!name) throw new Error("The build wrote no chunk for the later module.");
    return `/assets/${name}`;
  };

  it("runs the entry once after its chunks, and an import later shares their modules and arrives once", async () => {
    const { page } = chromium;
    await page.goto(origin);
    await page.waitForFunction(() => "afterEntry" in window);
    // The module is the loader; the two classic scripts are the shared chunk and the entry, which
    // it added itself.
    expect(await page.evaluate(() => [...document.scripts].map((script) => script.type || "classic"))).toEqual(["module", "classic", "classic"]);
    expect(await page.evaluate(() => [(window as unknown as { entryRuns: number }).entryRuns, (window as unknown as { afterEntry: number }).afterEntry])).toEqual([1, 1]);
    expect(requests).not.toContain(laterChunk());

    const later = () => page.evaluate(() => (window as unknown as { later(): Promise<number> }).later());
    // The entry's bump left the counter at 1, so the first call gives 2 and the second 3, with the
    // chunk already loaded.
    expect(await later()).toBe(2);
    expect(await later()).toBe(3);
    expect(requests.filter((path) => path === laterChunk())).toHaveLength(1);
  });

  it("answers an import whose chunk did not arrive with a sentence, and fetches it again at the next", async () => {
    const { page } = chromium;
    failOnce.add(laterChunk());
    // Loading the page again starts with a new window, so the loader holds no chunks from the
    // previous test and the counter restarts.
    await page.goto(origin);
    await page.waitForFunction(() => "afterEntry" in window);
    // The rejection becomes a plain value inside the page, so its message can be compared exactly.
    const attempt = () =>
      page.evaluate(() =>
        (window as unknown as { later(): Promise<number> }).later().then(
          (count) => ({ count }),
          (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
        ),
      );
    expect(await attempt()).toEqual({ error: CHUNK_NOT_LOADED });
    // The loader forgets a failed arrival, so this call adds a new script. The count is 2, the
    // entry's bump and one more, since the failed import never ran later.js.
    expect(await attempt()).toEqual({ count: 2 });
  });
});
