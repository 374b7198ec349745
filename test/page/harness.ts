/**
 * Page tests: builds one test entry of the page with Vite into a temporary directory, serves it on
 * loopback and opens it in headless Chromium. The entry mounts the screens under test.
 */
import { createServer, type Server } from "node:http";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import { launchChromium, type Chromium, type ChromiumOptions } from "../support/chromium";
import { PAGE_TIMEOUT_MS, scaled } from "../support/time-scale";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
};

/** A page entry built into a temporary directory; `dir` holds the page's files. */
export interface BuiltEntry {
  dir: string;
  remove(): Promise<void>;
}

/** Builds one page entry, for a server of its own or for the core's page server. */
export async function buildPageEntry(entry: string): Promise<BuiltEntry> {
  const root = await buildEntry(entry);
  return { dir: join(root, "dist"), remove: () => rm(root, { recursive: true, force: true }) };
}

/** React's development build runs every effect twice on mounting under StrictMode, as `npm run dev` does. */
export type PageBuild = "production" | "development";

async function buildEntry(entry: string, pageBuild: PageBuild = "production"): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "kavro-test-page-"));
  await writeFile(join(root, "index.html"), `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Test page</title></head><body><div id="root"></div><script type="module" src="./entry.tsx"></script></body></html>`);
  await writeFile(join(root, "entry.tsx"), `import ${JSON.stringify(entry)};\n`);
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    ...(pageBuild === "development" && { mode: pageBuild, define: { "process.env.NODE_ENV": JSON.stringify(pageBuild) } }),
    build: { outDir: join(root, "dist"), emptyOutDir: true, sourcemap: false, minify: false },
  });
  return root;
}

/** One test entry built as the core's page (`pageRoot`), its bridge script first; `close` removes it. */
export async function buildCorePage(entry: string, pageBuild?: PageBuild): Promise<{ pageRoot: string; close(): Promise<void> }> {
  const root = await buildEntry(entry, pageBuild);
  return { pageRoot: join(root, "dist"), close: () => rm(root, { recursive: true, force: true }) };
}

function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir)) return void response.writeHead(404).end();
    readFile(file).then(
      (body) => response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

export interface ServedEntry {
  /** The page's address on loopback. */
  url: string;
  close(): Promise<void>;
}

/** Builds one page entry and serves it on loopback until `close`. */
export async function servePageEntry(entry: string): Promise<ServedEntry> {
  const built = await buildPageEntry(entry);
  const server = await serve(built.dir);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await built.remove();
    },
  };
}

export interface TestPage {
  page: Page;
  /** Loads the page afresh at a hash; `prepare` readies the new tab before the page loads. */
  open(hash?: string, prepare?: (page: Page) => Promise<void>): Promise<void>;
}

/** Inside a describe: one built page and one browser for all of its tests. */
export function useTestPage(entry: string, browserOptions: ChromiumOptions = {}): () => TestPage {
  let served: ServedEntry | undefined;
  let browser: Chromium | undefined;
  let current: TestPage | undefined;
  beforeAll(async () => {
    served = await servePageEntry(entry);
    browser = await launchChromium(browserOptions);
    const url = served.url;
    current = {
      page: browser.page,
      async open(hash = "", prepare) {
        // A fresh tab each time, so that what earlier tests installed does not pile up.
        const previous = current!.page;
        const fresh = await browser!.context.newPage();
        await previous.close();
        if (prepare) await prepare(fresh);
        fresh.setDefaultTimeout(PAGE_TIMEOUT_MS);
        current!.page = fresh;
        await fresh.goto(`${url}${hash ? `#${hash}` : ""}`);
      },
    };
  }, scaled(120_000));
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return () => {
    if (!current) throw new Error("The test page is not ready.");
    return current;
  };
}
