// npm run shots: builds the page if needed, then screenshots every screen in both themes into dist/shots.
// Names after "--" take only the shots whose names contain one of them.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensurePageBuilt, root } from "./page-build.mjs";

ensurePageBuilt();
const shots = spawnSync(process.execPath, ["--import", "tsx", join(root, "test/shots/shots.ts"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
process.exit(shots.status ?? 1);
