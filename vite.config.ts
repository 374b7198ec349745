import { defineConfig } from "vite";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { PAGE_FILE_POLICY } from "./src/main/window/content-policy.ts";

// The development server; the core relays its page (KAVRO_DEV_PAGE_URL), while the page's
// live-reload socket comes straight here, at the loopback address its content policy admits.
const DEV_PORT = 5173;

const CHARSET = '<meta charset="UTF-8" />';

// The built page file declares its content policy ahead of every script. The development page
// carries inline scripts of its tooling, so it gets its policy from the core's relay instead.
const pageFilePolicy: Plugin = {
  name: "kavro-page-file-policy",
  apply: "build",
  transformIndexHtml(html) {
    if (!html.includes(CHARSET)) throw new Error("The page file lost its character set declaration.");
    return html.replace(CHARSET, () => `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${PAGE_FILE_POLICY}" />`);
  },
};

// The first frame runs most of what its scripts hold. Without this hint the engine compiles each
// function on the page's one thread as it is first called; with it, every function of these files
// is compiled on a background thread while the files stream in.
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

const firstFrameCompileHint: Plugin = {
  name: "kavro-first-frame-compile-hint",
  apply: "build",
  generateBundle: {
    // After the build's own rewrites of the entry chunk.
    order: "post",
    handler(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [[output.fileName, output] as const] : [])));
      // The entry and every chunk it imports statically: what the first frame waits for.
      const firstLoad = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
      for (let index = 0; index < firstLoad.length; index += 1) {
        for (const imported of chunks.get(firstLoad[index] ?? "")?.imports ?? []) if (!firstLoad.includes(imported)) firstLoad.push(imported);
      }
      for (const fileName of firstLoad) {
        const chunk = chunks.get(fileName);
        if (chunk) chunk.code = COMPILE_HINT + chunk.code;
      }
    },
  },
};

export default defineConfig({
  root: fileURLToPath(new URL("./src/renderer", import.meta.url)),
  base: "./",
  plugins: [react(), pageFilePolicy, firstFrameCompileHint],
  server: { host: "127.0.0.1", port: DEV_PORT, strictPort: true, hmr: { host: "127.0.0.1", clientPort: DEV_PORT } },
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    // One style sheet for the whole page, as the page file declares, in the order the screens import
    // their sheets; only scripts wait for the screens that load later.
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // The frameworks go in chunks of their own, which the browser fetches and compiles side by
        // side with the page's code instead of one after the other in one large file.
        codeSplitting: {
          groups: [
            { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // The schema library's chunk carries its configuration, so no chunk builds a schema before it.
            { name: "zod", test: /[\\/]node_modules[\\/]zod[\\/]|[\\/]page-bridge[\\/]no-eval\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
});
