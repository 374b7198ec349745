/**
 * Once per test run: the sshd fixture's login users (as root), current builds of the page and the
 * core, the inference server built from its pinned source (cached after the first run), and the
 * shells' history file.
 */
import { ensureCoreBuilt } from "../../scripts/core-build.mjs";
import { ensurePageBuilt } from "../../scripts/page-build.mjs";
import { llamaServerTree } from "../peers/llama-server";
import { ensureTestUsers } from "./test-users";

export default async function setup(): Promise<void> {
  // Shells the tests open keep their commands out of the runner's own history file.
  process.env.HISTFILE = "/dev/null";
  if (process.getuid?.() === 0) await ensureTestUsers();
  ensurePageBuilt();
  ensureCoreBuilt();
  llamaServerTree();
}
