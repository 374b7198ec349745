// npm start: build the page and the core if needed, then start the built core, which opens the window.
import { spawnSync } from "node:child_process";
import { hasDisplay, NO_DISPLAY } from "../src/main/window/display.mjs";
import { CORE_ENTRY, ensureCoreBuilt } from "./core-build.mjs";
import { launchedEnvironment } from "./launch-environment.mjs";
import { ensurePageBuilt, root } from "./page-build.mjs";

// Without a display there is no window to open: say so before spending a build on it.
if (!hasDisplay(process.env)) {
  process.stderr.write(`${NO_DISPLAY}\n`);
  process.exit(1);
}
ensurePageBuilt();
ensureCoreBuilt();
const core = spawnSync(process.execPath, [CORE_ENTRY, ...process.argv.slice(2)], {
  cwd: root,
  env: launchedEnvironment(process.env),
  stdio: "inherit",
});
process.exit(core.status ?? 1);
