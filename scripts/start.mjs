// npm start: build the page and the core if needed, then start the built core, which opens the window.
import { spawnSync } from "node:child_process";
import { CORE_ENTRY, ensureCoreBuilt } from "./core-build.mjs";
import { ensurePageBuilt, root } from "./page-build.mjs";

ensurePageBuilt();
ensureCoreBuilt();
const core = spawnSync(process.execPath, [CORE_ENTRY, ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
process.exit(core.status ?? 1);
