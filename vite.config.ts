import { defineConfig } from "vite";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { PAGE_FILE_POLICY } from "./src/main/window/content-policy.ts";
import { classicPageScripts } from "./scripts/classic-page-scripts.ts";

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

export default defineConfig({
  root: fileURLToPath(new URL("./src/renderer", import.meta.url)),
  base: "./",
  // The first frame's code stays one chunk, the build's default: its compiled code is kept between
  // starts, so each further file would only be one more read of the browser's cache.
  plugins: [react(), pageFilePolicy, classicPageScripts],
  server: { host: "127.0.0.1", port: DEV_PORT, strictPort: true, hmr: { host: "127.0.0.1", clientPort: DEV_PORT } },
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    // One style sheet for the whole page, as the page file declares, in the order the screens import
    // their sheets; only scripts wait for the screens that load later.
    cssCodeSplit: false,
    // The first frame's chunk is one file by choice (above), a little over the build's default limit.
    chunkSizeWarningLimit: 1024,
  },
});
