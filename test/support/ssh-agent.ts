/**
 * A private OpenSSH agent for the enclosing describe: started on a socket of its own with the given
 * private keys added, stopped afterwards. The sessions under test reach it through its socket path.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { mustRun } from "./process";

export function useAgent(keyPaths: () => readonly string[]): () => string {
  const socket = join(mkdtempSync(join(tmpdir(), "kavro-agent-")), "agent.sock");
  let pid = "";
  beforeAll(async () => {
    const output = await mustRun("ssh-agent", ["-s", "-a", socket]);
    pid = /SSH_AGENT_PID=(\d+)/.exec(output)?.[1] ?? "";
    for (const path of keyPaths()) await mustRun("ssh-add", [path], { env: { ...process.env, SSH_AUTH_SOCK: socket } });
  });
  afterAll(async () => {
    if (pid) await mustRun("kill", [pid]);
  });
  return () => socket;
}
