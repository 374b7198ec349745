// npm start: build the page if needed, then start the core, which opens the window.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensurePageBuilt, root } from "./page-build.mjs";

ensurePageBuilt();
const core = spawnSync(process.execPath, ["--import", "tsx", join(root, "src/main/index.ts"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
process.exit(core.status ?? 1);
