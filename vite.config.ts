import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// The development server; the core relays its page (KAVRO_DEV_PAGE_URL), while the page's
// live-reload socket comes straight here.
const DEV_PORT = 5173;

export default defineConfig({
  root: fileURLToPath(new URL("./src/renderer", import.meta.url)),
  base: "./",
  plugins: [react()],
  server: { host: "127.0.0.1", port: DEV_PORT, strictPort: true, hmr: { clientPort: DEV_PORT } },
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
  },
});
