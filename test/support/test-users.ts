/** The dedicated login users of the sshd fixture (made by the global setup when running as root). */
import { mustRun, runCommand } from "./process";

export type LoginShell = "bash" | "zsh";

export const TEST_USERS: Record<LoginShell, string> = { bash: "kavro-test", zsh: "kavro-test-zsh" };
export const TEST_PASSWORD = "kavro-test-password";
/** A second group of the bash test user, for files whose group is not the user's own. */
export const TEST_EXTRA_GROUP = "kavro-test-extra";
const SHELLS: Record<LoginShell, string> = { bash: "/bin/bash", zsh: "/bin/zsh" };

export async function ensureTestUsers(): Promise<void> {
  for (const shell of Object.keys(TEST_USERS) as LoginShell[]) {
    const name = TEST_USERS[shell];
    if ((await runCommand("id", ["-u", name])).code !== 0) {
      await mustRun("useradd", ["--create-home", "--shell", SHELLS[shell], name]);
    }
    await mustRun("usermod", ["--shell", SHELLS[shell], name]);
    await mustRun("chpasswd", [], { input: `${name}:${TEST_PASSWORD}\n` });
  }
  if ((await runCommand("getent", ["group", TEST_EXTRA_GROUP])).code !== 0) await mustRun("groupadd", [TEST_EXTRA_GROUP]);
  await mustRun("usermod", ["--append", "--groups", TEST_EXTRA_GROUP, TEST_USERS.bash]);
}
