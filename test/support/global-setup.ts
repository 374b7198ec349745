/** Once per test run: the sshd fixture's login users (as root) and a current build of the page. */
import { ensurePageBuilt } from "../../scripts/page-build.mjs";
import { ensureTestUsers } from "./test-users";

export default async function setup(): Promise<void> {
  if (process.getuid?.() === 0) await ensureTestUsers();
  ensurePageBuilt();
}
