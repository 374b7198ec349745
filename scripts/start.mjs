// npm start: build the page if needed, then start the core, which opens the window.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";
import { ensurePageBuilt, root } from "./page-build.mjs";

// Without a display there is no window to open: say so before spending a build on it.
async function requireDisplay() {
  const { hasDisplay, NO_DISPLAY } = await tsImport("../src/main/window/display.ts", import.meta.url);
  if (hasDisplay(process.env)) return;
  process.stderr.write(`${NO_DISPLAY}\n`);
  process.exit(1);
}

await requireDisplay();
ensurePageBuilt();
const core = spawnSync(process.execPath, ["--import", "tsx", join(root, "src/main/index.ts"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
process.exit(core.status ?? 1);
