/** Once per test run: the sshd fixture's login users (as root) and current builds of the page and the core. */
import { ensureCoreBuilt } from "../../scripts/core-build.mjs";
import { ensurePageBuilt } from "../../scripts/page-build.mjs";
import { ensureTestUsers } from "./test-users";

export default async function setup(): Promise<void> {
  if (process.getuid?.() === 0) await ensureTestUsers();
  ensurePageBuilt();
  ensureCoreBuilt();
}
