// npm run dev: the page's development server with live reload, and the core relaying its page.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createServer } from "vite";
import { launchedEnvironment } from "./launch-environment.mjs";
import { root } from "./page-build.mjs";

const server = await createServer({ configFile: join(root, "vite.config.ts") });
await server.listen();
/**
 * Vite fills `resolvedUrls` once the server listens, so this read has to follow `listen()`.
 */
const address = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
const core = spawn(process.execPath, ["--import", "tsx", join(root, "src/main/index.ts"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: { ...launchedEnvironment(process.env), KAVRO_DEV_PAGE_URL: address },
});
// The launcher stays alive on a signal and passes it to the core, whose exit then ends both.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => core.kill(signal));
core.on("exit", (code) => {
  // `code` is null when a signal ended the core, which gives exit status 1; `finally` exits even
  // if closing the server fails.
  void server.close().finally(() => process.exit(code ?? 1));
});
